/*
 * Drives the email-link sign-in of `AuthService` through fakes of the identity service and the
 * preferences. Typically a test stores an address under `PrefKeys.userMail`, hands a link to
 * `handleMagicLink`, then checks two traces: the calls the fake identity recorded, and whether the
 * address is still stored. Refusals and network failures are staged by replacing
 * `signInWithEmailLink` on the fake, so a replaced method leaves no entry in `calls`.
 */
import { PrefKeys } from '@/config/prefs';
import { IdentityProviderError } from '@/platform/identity/types';
import { FakeIdentity, FakePreferences } from '@/test_support/fake_platform';

import { AuthService } from './auth_service';

const LINK = 'http://localhost:8787/email-link-login?mode=signIn&oobCode=abc';

describe('AuthService', () => {
  let identity: FakeIdentity;
  let prefs: FakePreferences;
  let service: AuthService;

  beforeEach(() => {
    identity = new FakeIdentity();
    // `handleMagicLink` returns at once for a link that `isLoginLink` rejects, so LINK must be
    // known to the fake before the sign-in can be reached.
    identity.loginLinks.add(LINK);
    prefs = new FakePreferences();
    service = new AuthService({ identity, preferences: prefs });
  });

  it('tells sign-in links from other links', () => {
    expect(service.isLoginLink(LINK)).toBe(true);
    expect(service.isLoginLink('http://localhost:8787/home-page')).toBe(false);
  });

  it('signs in with the stored address and then forgets it', async () => {
    await prefs.setString(PrefKeys.userMail, 'rider@example.com');
    await service.handleMagicLink(LINK);
    expect(identity.calls).toEqual([`signInWithEmailLink:rider@example.com:${LINK}`]);
    expect(identity.currentUser?.email).toBe('rider@example.com');
    expect(await prefs.getString(PrefKeys.userMail)).toBeNull();
  });

  it.each([
    { name: 'a link that is not a sign-in link', link: 'http://localhost:8787/other', storeMail: true },
    {
      name: 'a sign-in link opened without a stored "userMail" (another phone)',
      link: LINK,
      storeMail: false,
    },
  ])('ignores $name', async ({ name: _name, link, storeMail }) => {
    // The rows stop at different guards: the first has an address but fails `isLoginLink`, the
    // second passes it and finds no address.
    if (storeMail) await prefs.setString(PrefKeys.userMail, 'rider@example.com');
    await service.handleMagicLink(link);
    expect(identity.calls).toEqual([]);
    expect(identity.currentUser).toBeNull();
  });

  it('re-authenticates a signed-in user when the identity service refuses the sign-in', async () => {
    identity.signIn('user-1', 'rider@example.com');
    identity.signInWithEmailLink = async () => {
      throw new IdentityProviderError('auth/credential-already-in-use', 'refused');
    };
    await prefs.setString(PrefKeys.userMail, 'rider@example.com');
    await service.handleMagicLink(LINK);
    expect(identity.calls).toEqual([`reauthenticateWithEmailLink:rider@example.com:${LINK}`]);
    // The throw skipped the removal after the sign-in, so here it is `_handleReauthentication`
    // that clears the address.
    expect(await prefs.getString(PrefKeys.userMail)).toBeNull();
  });

  it('reports a refused sign-in when nobody is signed in, and keeps the address for a new link', async () => {
    const refusal = new IdentityProviderError('auth/expired-action-code', 'expired');
    identity.signInWithEmailLink = async () => {
      throw refusal;
    };
    await prefs.setString(PrefKeys.userMail, 'rider@example.com');
    // `toBe` compares identity: the refusal must arrive as the same object, not wrapped.
    await expect(service.handleMagicLink(LINK)).rejects.toBe(refusal);
    expect(await prefs.getString(PrefKeys.userMail)).toBe('rider@example.com');
  });

  it('passes other errors on without re-authenticating', async () => {
    // Somebody is signed in, so only the error's class keeps `handleMagicLink` from
    // re-authenticating.
    identity.signIn();
    const offline = new TypeError('Network request failed');
    identity.signInWithEmailLink = async () => {
      throw offline;
    };
    await prefs.setString(PrefKeys.userMail, 'rider@example.com');
    await expect(service.handleMagicLink(LINK)).rejects.toBe(offline);
    expect(identity.calls).toEqual([]);
  });
});
