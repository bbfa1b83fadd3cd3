/** What the contract tests that start, stop and kill stacks and emulators share: ports, process trees, waiting. */
import { type ChildProcess, execFileSync } from 'node:child_process';

export { freePort } from './ports';

/** Every process below `pid` with its command line, from `ps`. */
export function descendants(pid: number): { pid: number; args: string }[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => {
      const [, child, parent, args] = /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line) ?? [];
      return { pid: Number(child), ppid: Number(parent), args: args ?? '' };
    });
  const found: { pid: number; args: string }[] = [];
  const walk = (parent: number) => {
    for (const row of rows) {
      if (row.ppid === parent && !found.some((f) => f.pid === row.pid)) {
        found.push({ pid: row.pid, args: row.args });
        walk(row.pid);
      }
    }
  };
  walk(pid);
  return found;
}

/** The ids of every process below `pid`. */
export const descendantPids = (pid: number): number[] => descendants(pid).map((p) => p.pid);

/** Running, that is: an exited process whose parent has not collected it yet (a zombie) holds nothing. */
export const alive = (pid: number) => {
  try {
    return !execFileSync('ps', ['-o', 'stat=', '-p', String(pid)], { encoding: 'utf8' }).includes('Z');
  } catch {
    return false;
  }
};

/** The attempt's result once it neither throws nor answers `false`; its last failure after the time-out. */
export async function eventually<T>(attempt: () => Promise<T> | T, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const result = await attempt();
      if (result === false) throw new Error('not yet');
      return result;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * Waits for a stack process just spawned to print its console line (it is up then); fails with its output
 * when it exits first or takes longer than `timeoutMs`. Call it right after the spawn, so no output is missed.
 */
export async function untilStackUp(
  child: ChildProcess,
  ports: { port: number; authPort: number },
  what: string,
  timeoutMs: number,
) {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const deadline = Date.now() + timeoutMs;
  while (!output.includes('Console:')) {
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error(`${what} did not come up:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    child,
    url: `http://localhost:${ports.port}`,
    emulatorUrl: `http://127.0.0.1:${ports.authPort}`,
  };
}

/** The emulator's answer to looking up the account of an ID token. */
export const lookupIdToken = (emulatorUrl: string, idToken: string) =>
  fetch(`${emulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ idToken }),
  });

/** The emulator's answer to renewing a session by its refresh token. */
export const refreshSession = (emulatorUrl: string, refreshToken: string) =>
  fetch(`${emulatorUrl}/securetoken.googleapis.com/v1/token?key=fake-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
  });
