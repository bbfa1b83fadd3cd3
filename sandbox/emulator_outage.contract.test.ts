/*
 * Puts a small HTTP proxy between a private stack and the run's emulator, to check what the stack
 * answers when the emulator goes silent or its answer gets lost. Test users are made without going
 * through the proxy; the stack's own emulator calls pass through it. Both tests share one stack
 * and one proxy, so each switches its flag off again before the request that must succeed.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createTestUser } from '../e2e/support/auth';
import { StackApi, call } from '../e2e/support/stack_client';
import { authEmulatorUrl } from '../e2e/support/stack_env';
import { type RunningStack, launchStack } from './launch';
import { settings } from './settings';

/**
 * Passes requests on to the run's emulator until frozen; then takes them and never answers. With
 * `loseDeletions`, an account deletion is carried out but its answer never arrives.
 */
function freezableEmulator() {
  let frozen = false;
  let loseDeletions = false;
  const server = http.createServer((request, response) => {
    // Read once, on arrival: a request taken while frozen stays unanswered even after the thaw, so
    // the stack has to give up on it and ask again.
    if (frozen) return;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const headers: Record<string, string> = {};
      // Only these two are passed on; host and content-length are left to fetch, which sets them
      // for its own request.
      for (const name of ['authorization', 'content-type']) {
        const value = request.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      // An empty request is sent with no body at all, because fetch throws on a GET or HEAD that
      // has one.
      const answer = await fetch(`${authEmulatorUrl()}${request.url}`, {
        method: request.method,
        headers,
        body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
      });
      // Tested after the fetch, so the emulator has already handled the deletion when the
      // connection is cut.
      if (loseDeletions && request.url?.endsWith('accounts:delete')) {
        response.destroy();
        return;
      }
      response.writeHead(answer.status, {
        'content-type': answer.headers.get('content-type') ?? 'text/plain',
      });
      response.end(Buffer.from(await answer.arrayBuffer()));
    });
  });
  return {
    server,
    freeze: (value: boolean) => {
      frozen = value;
    },
    loseDeletions: (value: boolean) => {
      loseDeletions = value;
    },
  };
}

describe('a frozen Auth emulator', () => {
  const emulator = freezableEmulator();
  let stack: RunningStack;
  const timeoutBefore = settings.emulatorTimeoutMs;

  beforeAll(async () => {
    settings.emulatorTimeoutMs = 1000;
    // Port 0 lets the system pick a free port, which address() can tell only once the server
    // listens.
    await new Promise<void>((resolve) => emulator.server.listen(0, '127.0.0.1', resolve));
    const { port } = emulator.server.address() as AddressInfo;
    stack = await launchStack({
      port: 0,
      dbPath: ':memory:',
      webRoot: 'dist',
      authEmulator: { url: `http://127.0.0.1:${port}` },
    });
  });

  afterAll(async () => {
    settings.emulatorTimeoutMs = timeoutBefore;
    // The stack is unset if beforeAll failed before the launch finished.
    await stack?.stop();
    // Requests taken while frozen can still hold their connections open, and close() would wait
    // for them.
    emulator.server.closeAllConnections();
    await new Promise((resolve) => emulator.server.close(resolve));
  });

  it('keeps the console answering and refuses an account deletion without removing anything', async () => {
    const user = await createTestUser();
    const userApi = new StackApi(stack.url, user.idToken);
    const record = {
      firstname: 'Frieda',
      lastname: 'Frost',
      email: user.email,
      street: 'Eisweg',
      housenumber: '1',
      city: 'Berlin',
      zip: '10115',
      country: 'DE',
    };
    expect((await userApi.post('/user/api/User', record)).status).toBe(201);

    emulator.freeze(true);
    let started = Date.now();
    const state = await call(`${stack.url}/console/api/state`);
    expect(state.status).toBe(200);
    expect(state.body.mailbox).toBeNull();
    // With a time-out of 1000 ms per emulator call, 6000 ms leaves room for a few in a row but
    // still catches a request that hangs.
    expect(Date.now() - started).toBeLessThan(6000);

    started = Date.now();
    const deletion = await userApi.delete('/user/api/User');
    expect(deletion.status).toBe(503);
    expect(Date.now() - started).toBeLessThan(6000);
    // Read while the emulator is still frozen, so it shows the refused deletion left the record in
    // place.
    expect((await userApi.get('/user/api/User')).body).toMatchObject({ firstname: 'Frieda' });

    // Once the emulator answers again the same request goes through.
    emulator.freeze(false);
    expect((await userApi.delete('/user/api/User')).status).toBe(204);
  });

  it('finishes a deletion whose first answer from the emulator was lost', async () => {
    const user = await createTestUser();
    const userApi = new StackApi(stack.url, user.idToken);
    const record = {
      firstname: 'Lotte',
      lastname: 'Lost',
      email: user.email,
      street: 'Funkweg',
      housenumber: '3',
      city: 'Berlin',
      zip: '10115',
      country: 'DE',
    };
    expect((await userApi.post('/user/api/User', record)).status).toBe(201);
    emulator.loseDeletions(true);
    expect((await userApi.delete('/user/api/User')).status).toBe(503);
    emulator.loseDeletions(false);
    // The account is gone from the emulator; the retry finishes the erasure instead of failing for ever.
    expect((await userApi.delete('/user/api/User')).status).toBe(204);
    // The same token was still good for the retry above; it is refused only once the erasure is
    // complete.
    expect((await userApi.get('/user/api/User')).status).toBe(401);
  });
});
