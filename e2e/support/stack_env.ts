import { type RunningStack, launchStack } from '../../sandbox/launch';
import { hookedResource } from './hooked';

/** Set by the global setup; read by every test process. */
export const STACK_URL_VAR = 'ORVANO_E2E_STACK_URL';
export const AUTH_EMULATOR_URL_VAR = 'ORVANO_E2E_AUTH_EMULATOR_URL';
export const WEB_ROOT_VAR = 'ORVANO_E2E_WEB_ROOT';

function required(name: string): string {
  // Test-side variables, read at run time (not inlined by a bundler).
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run these tests with "npx jest -c e2e/jest.config.js".`);
  return value;
}

/** The shared stack that serves the browser build (in-memory database, fresh for the run). */
export const stackUrl = () => required(STACK_URL_VAR);
export const authEmulatorUrl = () => required(AUTH_EMULATOR_URL_VAR);
export const webRoot = () => required(WEB_ROOT_VAR);

/**
 * A private stack on a free port with its own fresh database, sharing the run's Auth emulator; it serves the
 * run's browser build unless given another.
 */
export function startPrivateStack({
  webRoot,
  ...options
}: { adjustableClock?: boolean; faults?: boolean; webRoot?: string } = {}): Promise<RunningStack> {
  return launchStack({
    ...options,
    port: 0,
    dbPath: ':memory:',
    webRoot: webRoot ?? process.env.ORVANO_E2E_WEB_ROOT ?? 'dist',
    authEmulator: { url: authEmulatorUrl() },
  });
}

/**
 * Registers the hooks that start a private stack (see `startPrivateStack`) before the enclosing block's tests
 * and stop it after them, and returns a handle to the running one. `webRoot` is called in the start hook, so
 * an export it runs is part of that hook's `timeoutMs`.
 */
export function privateStackHooks(
  options: { webRoot?: () => string; timeoutMs?: number; faults?: boolean; adjustableClock?: boolean } = {},
): Pick<RunningStack, 'url' | 'authEmulatorUrl'> {
  const live = hookedResource(
    'all',
    'The private stack',
    () =>
      startPrivateStack({
        webRoot: options.webRoot?.(),
        faults: options.faults,
        adjustableClock: options.adjustableClock,
      }),
    (stack) => stack.stop(),
    options.timeoutMs,
  );
  return {
    get url() {
      return live().url;
    },
    get authEmulatorUrl() {
      return live().authEmulatorUrl;
    },
  };
}
