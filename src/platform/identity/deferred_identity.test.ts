/*
 * Exercises the lazily loaded identity service against a fake one, counting loads to show when the
 * library is fetched: not at a signed-out start, once for the first sign-in, at once with a saved
 * sign-in, and again after a failure. The link recognition used before loading is checked
 * separately, on plain and wrapped links.
 */
import { FakeIdentity } from '@/test_support/fake_platform';

import { DeferredIdentity, looksLikeSignInLink } from './deferred_identity';
import type { FirebaseProjectOptions } from './types';

const OPTIONS = { projectId: 'demo-orvano' } as FirebaseProjectOptions;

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
    // With nothing loaded, both calls resolve without fetching; the count of one after the later
    // sign-in covers them too.
    await identity.reload();
    await identity.signOut();

    const heard: (string | null)[] = [];
    identity.onAuthStateChanged((user) => heard.push(user?.email ?? null));
    // The initial null is queued as a microtask during registration, so it runs before this await
    // continues.
    await Promise.resolve();
    expect(heard).toEqual([null]);

    await identity.signInWithEmailAndPassword('rider@example.com', 'secret');
    expect(load).toHaveBeenCalledTimes(1);
    expect(real.initializedWith).toEqual({ options: OPTIONS, emulatorUrl: 'http://127.0.0.1:9099' });
    expect(identity.currentUser?.email).toBe('rider@example.com');
    // Listeners registered before the fetch hear the sign-in.
    expect(heard.at(-1)).toBe('rider@example.com');
    // A second operation reuses the stored loading promise, so the count stays at one.
    await identity.sendSignInLinkToEmail('b@example.com', {} as never);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts the library during initialize when a sign-in was saved', async () => {
    const { real, load, identity } = setUp(true);
    real.signIn('u1', 'saved@example.com');
    await identity.initialize(OPTIONS);
    expect(load).toHaveBeenCalledTimes(1);
    expect(identity.currentUser?.uid).toBe('u1');
    // This link has no `mode` or `oobCode`, so the text check alone would give false; true shows
    // that the loaded service was asked.
    real.loginLinks.add('https://app.test/link');
    expect(identity.isSignInWithEmailLink('https://app.test/link')).toBe(true);
  });

  it('fetches again after a failed fetch', async () => {
    const real = new FakeIdentity();
    // The first load rejects and the second yields the fake; the retry works because a failure
    // clears the stored promise.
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
  // All three parameters are required. The wrapped cases encode the inner link, otherwise its `&`
  // would hand `oobCode` and `apiKey` to the outer link.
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
