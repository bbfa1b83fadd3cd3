/*
 * Stops the shared stack, then its emulator, and deletes the copied build and log; without
 * published globals it does nothing.
 */
import fs from 'node:fs';

import type { E2eGlobals } from './global_setup';

export default async function globalTeardown(): Promise<void> {
  const globals = (globalThis as { __orvanoE2e?: E2eGlobals }).__orvanoE2e;
  if (!globals) return;
  await globals.stack.stop();
  await globals.emulator.stop();
  fs.rmSync(globals.webRoot, { recursive: true, force: true });
  fs.rmSync(`${globals.webRoot}.stack.log`, { force: true });
}
