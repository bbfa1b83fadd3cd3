/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import net from 'node:net';

import { RequestTimeoutError } from './request_timeout_error';
import { isConnectionFailure } from './connection_failure';

// A row is true only if the error's name is TypeError and its whole message is one of the known
// fetch texts. The "undefined" row has the right name but another text, the plain error the right
// text but another name.
describe('isConnectionFailure', () => {
  it.each([
    { name: 'browser fetch', error: new TypeError('Failed to fetch'), expected: true },
    { name: 'React Native fetch', error: new TypeError('Network request failed'), expected: true },
    {
      name: 'Firefox fetch',
      error: new TypeError('NetworkError when attempting to fetch resource.'),
      expected: true,
    },
    { name: 'Safari fetch', error: new TypeError('Load failed'), expected: true },
    {
      name: 'a programming error',
      error: new TypeError("Cannot read properties of undefined (reading 'id')"),
      expected: false,
    },
    { name: 'the same text on a plain error', error: new Error('Failed to fetch'), expected: false },
    {
      name: 'a time-out (the backend may have acted)',
      error: new RequestTimeoutError('http://x/y', 20_000),
      expected: false,
    },
    { name: 'not an error', error: 'Failed to fetch', expected: false },
  ])('$name: $expected', ({ error, expected }) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });

  it("recognises a real fetch to a port nobody listens on (another realm's TypeError)", async () => {
    // Listening on port 0 lets the system pick a free port. The promise resolves only once the
    // server has closed, so the fetch below finds that port without a listener.
    const port = await new Promise<number>((resolve) => {
      const server = net.createServer();
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    // Node's own fetch (the test set-up replaces the global one with a stand-in).
    const nodeFetch = (globalThis as { __loopbackFetch?: typeof fetch }).__loopbackFetch!;
    // Turns the rejection into a value. An unexpected answer becomes null, which
    // isConnectionFailure reports as false, so the test would fail.
    const error = await nodeFetch(`http://127.0.0.1:${port}/`).then(
      () => null,
      (failure: unknown) => failure,
    );
    // Node's message here is "fetch failed", a text the table above leaves out.
    expect(isConnectionFailure(error)).toBe(true);
  });
});
