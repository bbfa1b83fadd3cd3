import { PrefKeys } from '@/config/prefs';
import { IdentityProviderError, type IIdentity } from '@/platform/identity/types';
import type { IPreferences } from '@/platform/preferences/types';

import type { IAuthService } from './interfaces/i_auth_service';

export class AuthService implements IAuthService {
  private readonly identity: IIdentity;
  private readonly preferences: IPreferences;

  constructor(deps: { identity: IIdentity; preferences: IPreferences }) {
    this.identity = deps.identity;
    this.preferences = deps.preferences;
  }

  isLoginLink(link: string): boolean {
    return this.identity.isSignInWithEmailLink(link);
  }

  async handleMagicLink(link: string): Promise<void> {
    if (!this.isLoginLink(link)) return;
    const prefs = this.preferences;
    // Absent when the link is opened on another phone than the one that asked for it.
    const email = await prefs.getString(PrefKeys.userMail);
    if (!email) return;
    try {
      await this.identity.signInWithEmailLink(email, link);
      await prefs.remove(PrefKeys.userMail);
    } catch (error) {
      if (!(error instanceof IdentityProviderError)) throw error;
      // Without a signed-in user there is nobody to re-authenticate: the sign-in itself failed (an expired or
      // used link), and the caller must learn of it instead of showing a confirmation.
      if (!this.identity.currentUser) throw error;
      await this._handleReauthentication(link);
    }
  }

  /** A signed-in user who opens a fresh link confirms the account with it. */
  private async _handleReauthentication(link: string): Promise<void> {
    const prefs = this.preferences;
    const email = await prefs.getString(PrefKeys.userMail);
    if (!email) return;
    await this.identity.reauthenticateWithEmailLink(email, link);
    await prefs.remove(PrefKeys.userMail);
  }
}
