/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { HttpTestServer, jsonResponse, type RecordedRequest } from '@/test_support/http_test_server';

import type { FirebaseIdentity as FirebaseIdentityClass } from './firebase_identity';

// The real identity library against a scripted emulator on loopback: what start-up's reload costs and shows
// after the library has restored a saved sign-in.
const PROJECT = {
  apiKey: 'test-api-key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-orvano',
  storageBucket: 'demo-orvano.appspot.com',
};
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';
const SEND_LINK = '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode';
const ACCOUNT = {
  localId: 'uid-1',
  email: 'rider@example.com',
  emailVerified: true,
  createdAt: '1',
  lastLoginAt: '2',
};
/**
 * Tests register this in place of the normal lookup answer to play an account that no longer
 * exists.
 */
const USER_GONE = jsonResponse(400, { error: { code: 400, message: 'USER_NOT_FOUND' } });

let server: HttpTestServer;
let nodeFetch: typeof fetch;
/**
 * Taken before the replacement in `beforeAll`, which calls it and which `afterAll` undoes with it.
 */
const plainSetTimeout = globalThis.setTimeout;
/**
 * Read by the replaced `fetch` on every call, so a test can change it between a start and a
 * reload.
 */
let offline = false;
// The device's storage, kept across the app's starts (each start loads the library afresh).
let stored: Map<string, string>;

/**
 * Counts from the last time the request list was emptied, which is the end of `beforeEach`; the
 * lookups of the preparing sign-in are not included.
 */
const lookups = () => server.requests.filter((r: RecordedRequest) => r.path === LOOKUP).length;

/** One app start: a fresh library and identity over the device's storage. */
async function startApp(): Promise<FirebaseIdentityClass> {
  let identity!: FirebaseIdentityClass;
  // The isolated module registry gives each start its own library state. Without it a second start
  // would find the app already registered, take the `getAuth` path and see the user still in
  // memory instead of one restored from storage.
  await jest.isolateModulesAsync(async () => {
    const auth = await import('firebase/auth');
    const { getReactNativePersistence } = auth as unknown as {
      getReactNativePersistence: (storage: object) => import('firebase/auth').Persistence;
    };
    // The functions look `stored` up when called, so a sign-in written by one start is found by
    // the next one in the same test.
    const storage = {
      getItem: async (key: string) => stored.get(key) ?? null,
      setItem: async (key: string, value: string) => void stored.set(key, value),
      removeItem: async (key: string) => void stored.delete(key),
    };
    const { FirebaseIdentity } = await import('./firebase_identity');
    identity = new FirebaseIdentity(() => getReactNativePersistence(storage));
  });
  await identity.initialize(PROJECT, server.baseUrl);
  return identity;
}

beforeAll(async () => {
  server = await HttpTestServer.start();
  nodeFetch = globalThis.fetch;
  // The library leaves its request timer (30 s) running after a fetch that failed; it must not hold the run open.
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const timer = plainSetTimeout(...args);
    (timer as { unref?: () => void }).unref?.();
    return timer;
  }) as typeof setTimeout;
  // Rejects with a `TypeError`, the way `fetch` reports a network failure; the library turns that
  // into its own network error code.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    offline ? Promise.reject(new TypeError('fetch failed')) : nodeFetch(input, init)) as typeof fetch;
});
afterAll(async () => {
  globalThis.fetch = nodeFetch;
  globalThis.setTimeout = plainSetTimeout;
  await server.close();
});

// Leaves a saved sign-in behind: a first start signs in and persists the account, so a test's own
// start restores it. The network flag, storage and routes must be set before that start because it
// uses them.
beforeEach(async () => {
  offline = false;
  stored = new Map();
  server.reset();
  server.on(
    'POST',
    SIGN_IN,
    jsonResponse(200, { ...ACCOUNT, idToken: 'id-1', refreshToken: 'refresh-1', expiresIn: '3600' }),
  );
  server.on('POST', LOOKUP, jsonResponse(200, { users: [ACCOUNT] }));
  const first = await startApp();
  await first.signInWithEmailAndPassword(ACCOUNT.email, 'secret');
  expect(first.currentUser?.uid).toBe('uid-1');
  server.requests.length = 0;
});

describe('start-up reload after the library restored a saved sign-in', () => {
  // The start makes lookup 1 and the restored user is remembered. The first reload skips its
  // request and forgets the user, so the count stays at 1; the second one asks and brings it to 2.
  it('asks the identity service once when the library got the account, and every later reload asks', async () => {
    const identity = await startApp();
    expect(identity.currentUser?.uid).toBe('uid-1');
    expect(lookups()).toBe(1);
    await identity.reload();
    expect(lookups()).toBe(1);
    await identity.reload();
    expect(lookups()).toBe(2);
  });

  it('asks again when the library could not reach the service, and that failure reaches the caller', async () => {
    // Set before the start, so the library's own lookup fails and leaves no account answer on the
    // user. The reload therefore must not be skipped.
    offline = true;
    const identity = await startApp();
    // The library keeps a sign-in it could not check.
    expect(identity.currentUser?.uid).toBe('uid-1');
    await expect(identity.reload()).rejects.toMatchObject({ code: 'auth/network-request-failed' });
    // A network failure says nothing about the account, so the user stays signed in after the
    // failed reload.
    expect(identity.currentUser?.uid).toBe('uid-1');
  });

  it('signs out on the reload when the account was removed while the service could not be reached', async () => {
    offline = true;
    const identity = await startApp();
    // Only the start was offline. The reload reaches the server again and gets the answer that the
    // account is gone.
    offline = false;
    server.on('POST', LOOKUP, USER_GONE);
    const reloaded = identity.reload();
    // Each start loads its own copy of our modules, so the error is matched by its fields.
    await expect(reloaded).rejects.toMatchObject({
      name: 'IdentityProviderError',
      code: 'auth/user-token-expired',
    });
    expect(identity.currentUser).toBeNull();
  });

  it('starts signed out when the library finds the account gone, and a retried start-up asks again', async () => {
    server.on('POST', LOOKUP, USER_GONE);
    expect((await startApp()).currentUser).toBeNull();

    server.on('POST', LOOKUP, jsonResponse(200, { users: [ACCOUNT] }));
    // The start above ended signed out, so another sign-in is needed for the next start to have
    // something to restore.
    await (await startApp()).signInWithEmailAndPassword(ACCOUNT.email, 'secret');
    const identity = await startApp();
    // A second `initialize` on the same object returns early but forgets the looked-up user. That
    // is why the following reload adds a lookup, where it would be skipped after a single
    // `initialize`.
    await identity.initialize(PROJECT, server.baseUrl);
    const before = lookups();
    await identity.reload();
    expect(lookups()).toBe(before + 1);
  });
});

describe('the sign-in mail', () => {
  const settings = (url: string) => ({
    url,
    handleCodeInApp: true,
    iOSBundleId: 'com.example.ios',
    androidPackageName: 'com.example.android',
    androidInstallApp: true,
  });

  // The link domain is taken from the address only for https, and a port such as 8443 stays part
  // of it.
  it.each([
    {
      url: 'https://login.example.test/email-link-login',
      linkDomain: 'login.example.test',
    },
    { url: 'https://login.example.test:8443/email-link-login', linkDomain: 'login.example.test:8443' },
    // The local stack's address is no hosting domain: the service's default stays.
    { url: 'http://localhost:8787/email-link-login', linkDomain: undefined },
  ])('for $url links through $linkDomain', async ({ url, linkDomain }) => {
    server.on('POST', SEND_LINK, jsonResponse(200, { email: ACCOUNT.email }));
    const identity = await startApp();

    await identity.sendSignInLinkToEmail(ACCOUNT.email, settings(url));

    const sent = server.requests.filter((r: RecordedRequest) => r.path === SEND_LINK);
    expect(sent).toHaveLength(1);
    const body = sent[0].json() as Record<string, unknown>;
    expect(body).toMatchObject({ requestType: 'EMAIL_SIGNIN', continueUrl: url, canHandleCodeInApp: true });
    // Checked apart from the fields above: for the http address the domain is undefined, and the
    // JSON body then has no such field at all.
    expect(body.linkDomain).toBe(linkDomain);
  });
});
