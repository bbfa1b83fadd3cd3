/**
 * Runs the local service stack: `npx tsx sandbox/main.ts [--port 8787] [--db <file>|:memory:]
 * [--web-root dist] [--auth-emulator start|external|<url>] [--auth-port 9099]`.
 */
import { type LaunchOptions, type RunningStack, launchStack } from './launch';

const STOP_DEADLINE_MS = 5000;

function parseArgs(argv: string[]): LaunchOptions {
  const options: LaunchOptions = {};
  for (let i = 0; i < argv.length; i++) {
    const value = argv[i + 1];
    switch (argv[i]) {
      case '--port':
        options.port = Number(value);
        if (!Number.isInteger(options.port) || options.port < 0) throw new Error(`Bad port: ${value}`);
        i++;
        break;
      case '--db':
        options.dbPath = value;
        i++;
        break;
      case '--web-root':
        options.webRoot = value;
        i++;
        break;
      case '--auth-port':
        options.authEmulatorPort = Number(value);
        i++;
        break;
      case '--auth-emulator':
        options.authEmulator = value === 'start' || value === 'external' ? value : { url: value };
        i++;
        break;
      default:
        throw new Error(`Unknown option: ${argv[i]}`);
    }
  }
  return options;
}

let running: RunningStack | null = null;
let stopping = false;

async function stop(exitCode = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  // A stop that hangs (a stuck emulator, say) still ends the process.
  setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
  await running?.stop();
  process.exit(exitCode);
}

async function main(): Promise<void> {
  const stack = await launchStack({
    ...parseArgs(process.argv.slice(2)),
    // Without sign-in nothing works: stop with the line the stack printed rather than run on half.
    onEmulatorLost: () => void stop(1),
  });
  running = stack;
  console.log(`Orvano Mobility app:  ${stack.url}/`);
  console.log(`Console:              ${stack.url}/console`);
  console.log(`Auth emulator:        ${stack.authEmulatorUrl}`);
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('SIGHUP', () => void stop());
  // Started by scripts/start.mjs: its pipe to our stdin closes when it goes, however it went.
  if (process.env.ORVANO_STOP_WITH_PARENT === '1') {
    process.stdin.on('end', () => void stop());
    process.stdin.on('close', () => void stop());
    process.stdin.on('error', () => void stop());
    process.stdin.resume();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
