/*
 * Exercises the identity that postpones fetching its library, with a fake identity in the
 * library's place. A counted `load` shows when a fetch happens, and a load held back by a promise
 * opens the window in which only the saved sign-in can answer. Beside these, the reader of the
 * persisted sign-in and the link test used before the library is there are checked on their own.
 */
import { FakeIdentity } from '@/test_support/fake_platform';

import { readSavedSignIn } from './saved_sign_in';
import { DeferredIdentity, looksLikeSignInLink, type SavedSignIn } from './deferred_identity';
import type { FirebaseProjectOptions } from './types';

const OPTIONS = { projectId: 'demo-orvano' } as FirebaseProjectOptions;

/**
 * No reader for the saved sign-in is passed, so the default one returns null: `saved` only decides
 * whether `initialize` starts the library, and never provides a user by itself.
 */
function setUp(saved: boolean) {
  const real = new FakeIdentity();
  const load = jest.fn(async () => real);
  const identity = new DeferredIdentity(load, () => saved);
  return { real, load, identity };
}

describe('DeferredIdentity', () => {
  it('starts without the library when no sign-in was saved, and fetches it for the first sign-in', async () => {
    const { real, load, identity } = setUp(false);
    await identity.initialize(OPTIONS, 'http://127.0.0.1:9099');
    expect(load).not.toHaveBeenCalled();
    expect(identity.currentUser).toBeNull();
    // With no library started, both calls have nothing to act on and must not trigger a fetch; the
    // count of exactly one load after the sign-in below confirms it.
    await identity.reload();
    await identity.signOut();

    const heard: (string | null)[] = [];
    identity.onAuthStateChanged((user) => heard.push(user?.email ?? null));
    // The first notification is queued as a microtask, so it arrives only after
    // `onAuthStateChanged` has returned.
    await Promise.resolve();
    expect(heard).toEqual([null]);

    await identity.signInWithEmailAndPassword('rider@example.com', 'secret');
    expect(load).toHaveBeenCalledTimes(1);
    // The settings given to `initialize` were kept until now, and the first use hands them to the
    // library before it signs in.
    expect(real.initializedWith).toEqual({ options: OPTIONS, emulatorUrl: 'http://127.0.0.1:9099' });
    expect(identity.currentUser?.email).toBe('rider@example.com');
    // Listeners registered before the fetch hear the sign-in.
    expect(heard.at(-1)).toBe('rider@example.com');
    // A later use shares the start that is already there instead of loading a second time.
    await identity.sendSignInLinkToEmail('b@example.com', {} as never);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts the library during initialize when a sign-in was saved', async () => {
    const { real, load, identity } = setUp(true);
    real.signIn('u1', 'saved@example.com');
    await identity.initialize(OPTIONS);
    expect(load).toHaveBeenCalledTimes(1);
    expect(identity.currentUser?.uid).toBe('u1');
    // This link carries no mode, code or key, so the check used before loading would refuse it.
    // The true answer can only come from the started library.
    real.loginLinks.add('https://app.test/link');
    expect(identity.isSignInWithEmailLink('https://app.test/link')).toBe(true);
  });

  describe('with a saved sign-in, while the library starts', () => {
    // Returns while the library is still held back. `initialize` is deliberately not awaited: its
    // synchronous part has already set the saved user by then, and awaiting it here would hang,
    // because only the caller can call `release`.
    function startHeld(saved: SavedSignIn | null) {
      const real = new FakeIdentity();
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const load = jest.fn(async () => {
        await held;
        return real;
      });
      const identity = new DeferredIdentity(
        load,
        () => true,
        () => saved,
      );
      const initialized = identity.initialize(OPTIONS);
      return { real, identity, initialized, release };
    }
    // An hour of validity is far beyond the 60-second margin, so this token is handed out without
    // asking the library.
    const fresh = {
      uid: 'u1',
      email: 'saved@example.com',
      idToken: 'saved-token',
      expiresAt: Date.now() + 3600_000,
    };

    it('offers the saved user and token, then the library’s own', async () => {
      const { real, identity, initialized, release } = startHeld(fresh);
      expect(identity.currentUser?.uid).toBe('u1');
      await expect(identity.currentUser!.getIdToken()).resolves.toBe('saved-token');
      const saved = identity.currentUser!;
      // The account must be in the library before `release`, or the start would end with nobody
      // signed in and the saved user's token would fail.
      real.signIn('u1', 'saved@example.com', 'library-token').renewal = 'renewed-token';
      release();
      await initialized;
      expect(identity.currentUser?.email).toBe('saved@example.com');
      // A saved user kept by a caller now answers with the library's token; a renewal asks the library.
      await expect(saved.getIdToken()).resolves.toBe('library-token');
      await expect(saved.getIdToken(true)).resolves.toBe('renewed-token');
    });

    // Both cases miss the shortcut to the saved token. With 30,000 ms left and a margin of 60,000
    // ms, the token counts as expired 30 seconds ago; in the other case the token is fresh, but
    // `force` rules it out.
    it.each([
      { case: 'an expired token', saved: { ...fresh, expiresAt: Date.now() + 30_000 } },
      { case: 'a renewal', saved: fresh, force: true },
    ])('waits for the library for $case', async ({ saved, force }) => {
      const { real, identity, initialized, release } = startHeld(saved);
      // Asked for before the release but awaited only after it, since the promise cannot settle
      // while the library is held.
      const token = identity.currentUser!.getIdToken(force);
      real.signIn('u1', 'saved@example.com', 'library-token');
      release();
      await initialized;
      await expect(token).resolves.toBe('library-token');
    });

    it('fails the saved user’s token when the library signed the user out', async () => {
      const { identity, initialized, release } = startHeld(fresh);
      const saved = identity.currentUser!;
      release();
      await initialized;
      expect(identity.currentUser).toBeNull();
      // The started library has no user whose uid matches the saved one, so the call rejects
      // instead of falling back to the saved token.
      await expect(saved.getIdToken(true)).rejects.toThrow('no longer valid');
    });

    // The first entry comes from the queued notification with the saved user, the second from
    // attaching the listener to the started library. The same uid can therefore be heard twice.
    it.each([
      { restored: 'the saved user', library: 'u1', heard: ['u1', 'u1'] },
      { restored: 'nobody', library: null, heard: ['u1', null] },
    ])('lets a listener hear the saved sign-in first, then $restored', async ({ library, heard }) => {
      const { real, identity, initialized, release } = startHeld(fresh);
      const uids: (string | null)[] = [];
      identity.onAuthStateChanged((user) => uids.push(user?.uid ?? null));
      await Promise.resolve();
      // Not a sign-out: a shell that follows the session must not leave for the sign-in while it starts.
      expect(uids).toEqual(['u1']);
      if (library) real.signIn(library);
      // The library, like the real one, tells a listener the state it starts with.
      real.onAuthStateChanged = (listener) => {
        listener(real.currentUser);
        return () => true;
      };
      release();
      await initialized;
      expect(uids).toEqual(heard);
    });

    it('offers nothing while starting when the saved sign-in cannot be read', async () => {
      const { identity, initialized, release } = startHeld(null);
      expect(identity.currentUser).toBeNull();
      release();
      await initialized;
    });
  });

  it.each([
    {
      case: 'a saved sign-in',
      stored: { uid: 'u1', email: 'a@b.de', stsTokenManager: { accessToken: 't', expirationTime: 99 } },
      expected: { uid: 'u1', email: 'a@b.de', idToken: 't', expiresAt: 99 },
    },
    { case: 'one without token', stored: { uid: 'u1', stsTokenManager: {} }, expected: null },
    { case: 'none', stored: null, expected: null },
  ])('reads $case of the library’s local persistence', ({ stored, expected }) => {
    // The storage is passed in, so the key below must match exactly what the reader builds from
    // the API key `key-1`.
    const storage = new Map<string, string>();
    if (stored) storage.set('firebase:authUser:key-1:[DEFAULT]', JSON.stringify(stored));
    expect(readSavedSignIn('key-1', { getItem: (key) => storage.get(key) ?? null })).toEqual(expected);
  });

  // A failed load clears the remembered promise. Were it kept, the second sign-in would receive
  // the same rejection and never reach the second mock answer. `initialize` does not fetch here,
  // so the failure falls to the first sign-in.
  it('fetches again after a failed fetch', async () => {
    const real = new FakeIdentity();
    const load = jest.fn<Promise<FakeIdentity>, []>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValueOnce(real);
    const identity = new DeferredIdentity(load, () => false);
    await identity.initialize(OPTIONS);
    await expect(identity.signInWithEmailLink('a@example.com', 'link')).rejects.toThrow('offline');
    await identity.signInWithEmailLink('a@example.com', 'link');
    expect(identity.currentUser?.email).toBe('a@example.com');
  });
});

describe('looksLikeSignInLink', () => {
  // All three parameters are needed, as the refused cases with another mode or without the code
  // show. The wrapped links are encoded, otherwise their `&` would split them into parameters of
  // the outer link.
  const action = 'mode=signIn&oobCode=abc&apiKey=key';
  it.each([
    { link: `https://app.test/email-link-login?${action}&continueUrl=x`, expected: true },
    {
      link: `https://app.test/?link=${encodeURIComponent(`https://x.test/__/auth/action?${action}`)}`,
      expected: true,
    },
    {
      link: `https://app.test/?deep_link_id=${encodeURIComponent(`https://x.test/?${action}`)}`,
      expected: true,
    },
    { link: 'https://app.test/email-link-login?mode=resetPassword&oobCode=abc&apiKey=key', expected: false },
    { link: 'https://app.test/email-link-login?mode=signIn&apiKey=key', expected: false },
    { link: 'https://app.test/booking-details-page?booking=1', expected: false },
    { link: 'not a url', expected: false },
  ])('$link → $expected', ({ link, expected }) => {
    expect(looksLikeSignInLink(link)).toBe(expected);
  });
});
