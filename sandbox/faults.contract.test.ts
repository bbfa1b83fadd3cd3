/*
 * Drives the fault routes over HTTP: a test posts a fault to the console, calls the path it names
 * and checks the status, the timing or the broken connection. One stack is launched with faults
 * and a plain one without, to show that the routes are missing there. The faults live in the stack
 * between requests, so they are cleared after each test; one without a count would otherwise stay
 * in force for the next.
 */
import { createTestUser } from '../e2e/support/auth';
import { StackApi, call } from '../e2e/support/stack_client';
import { privateStackHooks } from '../e2e/support/stack_env';

const stack = privateStackHooks({ faults: true });
const plain = privateStackHooks();

const fault = (json: Record<string, unknown>) =>
  call(`${stack.url}/console/api/faults`, { method: 'POST', json });

afterEach(async () => {
  // The empty JSON body is needed: the clear route answers 415 to a request without a JSON content
  // type.
  await call(`${stack.url}/console/api/faults/clear`, { method: 'POST', json: {} });
});

describe('route faults', () => {
  it('answers 500 the given number of times, on that method and path only, then serves again', async () => {
    expect((await fault({ method: 'GET', path: '/remote-config', mode: 'error', times: 2 })).status).toBe(
      200,
    );
    expect((await call(`${stack.url}/health`)).status).toBe(200);
    // Another method does not match the fault, so this call leaves its count of 2 untouched.
    expect((await call(`${stack.url}/remote-config`, { method: 'POST', json: {} })).status).not.toBe(500);
    const answers = [];
    // The count goes from 2 to 1 to 0, where the fault is removed, so the third call is served.
    // The differing queries do not matter, as paths are compared without them.
    for (let i = 0; i < 3; i++) answers.push((await call(`${stack.url}/remote-config?x=${i}`)).status);
    expect(answers).toEqual([500, 500, 200]);
  });

  it('matches a path prefix and still checks the ID token first', async () => {
    await fault({ path: '/selfdrive/api/*', mode: 'error' });
    expect((await call(`${stack.url}/selfdrive/api/Station`)).status).toBe(401);
    const listed = await call<{ faults: { hits: number }[] }>(`${stack.url}/console/api/faults`);
    // The token check answers before the fault hook runs, so the fault is neither used up nor
    // counted.
    expect(listed.body.faults[0].hits).toBe(0);
  });

  it('drops the connection before the request is served (drop) or after it was (lose)', async () => {
    await fault({ path: '/health', mode: 'drop' });
    await expect(call(`${stack.url}/health`)).rejects.toThrow();
    await call(`${stack.url}/console/api/faults/clear`, { method: 'POST', json: {} });

    // The change is made, only its answer is lost.
    const user = await createTestUser();
    const api = new StackApi(stack.url, user.idToken);
    // The socket is destroyed when the answer is about to be sent, which is after the handler has
    // stored the change.
    await fault({ method: 'PUT', path: '/selfdrive/api/SelfDrivingUser', mode: 'lose', times: 1 });
    await expect(
      api.put('/selfdrive/api/SelfDrivingUser', { favStationId: 'station-berlin-mitte', userId: user.uid }),
    ).rejects.toThrow();
    const after = await api.get<{ favStationId: string }>('/selfdrive/api/SelfDrivingUser');
    expect(after.body.favStationId).toBe('station-berlin-mitte');
  });

  it('carries a request out at once and holds its answer back (late)', async () => {
    const user = await createTestUser();
    const api = new StackApi(stack.url, user.idToken);
    await fault({
      method: 'PUT',
      path: '/selfdrive/api/SelfDrivingUser',
      mode: 'late',
      delayMs: 800,
      times: 1,
    });
    const started = Date.now();
    const put = api.put('/selfdrive/api/SelfDrivingUser', {
      favStationId: 'station-berlin-mitte',
      userId: user.uid,
    });
    // The read happens about 300 ms in, well before the 800 ms are over; it is not held itself,
    // since the fault names PUT.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Done while its answer still waits.
    const meanwhile = await api.get<{ favStationId: string }>('/selfdrive/api/SelfDrivingUser');
    expect(meanwhile.body.favStationId).toBe('station-berlin-mitte');
    expect((await put).status).toBe(200);
    // The bound lies 20 ms under the delay to allow for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(780);
  });

  it('holds an answer back (slow) and never answers (hang) until cleared', async () => {
    await fault({ path: '/health', mode: 'slow', delayMs: 400, times: 1 });
    const started = Date.now();
    expect((await call(`${stack.url}/health`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(380);

    // Without delayMs the hang lasts up to 120 seconds, so within this test it is the clearing
    // that ends it.
    await fault({ path: '/health', mode: 'hang' });
    let settled = false;
    const hung = call(`${stack.url}/health`).finally(() => {
      settled = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(settled).toBe(false);
    await call(`${stack.url}/console/api/faults/clear`, { method: 'POST', json: {} });
    await expect(hung).rejects.toThrow();
  });

  // In turn: no leading slash, an unknown mode, a delay below 0 and a count below 1. Each is
  // refused while parsing, before a fault is added.
  it.each([
    { body: { path: 'health', mode: 'error' } },
    { body: { path: '/health', mode: 'explode' } },
    { body: { path: '/health', mode: 'slow', delayMs: -1 } },
    { body: { path: '/health', mode: 'error', times: 0 } },
  ])('refuses $body', async ({ body }) => {
    expect((await fault(body)).status).toBe(400);
  });

  it('exists only on stacks launched for it', async () => {
    const answer = await call(`${plain.url}/console/api/faults`, {
      method: 'POST',
      json: { path: '/health', mode: 'error' },
    });
    expect(answer.status).toBe(404);
    expect((await call(`${plain.url}/health`)).status).toBe(200);
  });
});
