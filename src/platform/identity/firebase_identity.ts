import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  type Dependencies,
  EmailAuthProvider,
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  isSignInWithEmailLink,
  reauthenticateWithCredential,
  sendSignInLinkToEmail,
  signInWithEmailAndPassword,
  signInWithEmailLink,
  type User,
} from 'firebase/auth';

import {
  type EmailLinkSettings,
  type FirebaseProjectOptions,
  IdentityProviderError,
  type IdentityUser,
  type IIdentity,
} from './types';

/**
 * Recognised by shape, not class: an error with code 'auth/invalid-email' passes, one with code
 * 'storage/unknown' or a numeric code does not.
 */
function isFirebaseError(error: unknown): error is { code: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    String((error as { code: string }).code).startsWith('auth/')
  );
}

/** Refusals of the identity service become our own error kind; other errors pass unchanged. */
async function translate<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would bypass the
    // catch.
    return await operation();
  } catch (error) {
    if (isFirebaseError(error)) throw new IdentityProviderError(error.code, error.message);
    throw error;
  }
}

/**
 * The host of the sign-in link's own domain, which the identity service must put in the mail's link: without it
 * the link goes to the project's default hosting domain, which the phone apps are not associated with. Only a
 * secure domain can be one (the local stack's http address is not).
 */
export function linkDomainOf(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' ? parsed.host : undefined;
  } catch {
    return undefined;
  }
}

function wrapUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    getIdToken: (forceRefresh?: boolean) => translate(() => user.getIdToken(forceRefresh)),
  };
}

/**
 * Whether the library's own lookup of a restored sign-in, made while it starts, got the account. The library
 * keeps that answer on the user (until a multi-factor view takes it); after a lookup that failed for the
 * network it keeps the sign-in without one. Where a version keeps no answer this says no, and the reload asks.
 */
function lookedUpWhileStarting(user: User): boolean {
  const answer = (user as unknown as { reloadUserInfo?: { localId?: unknown } | null }).reloadUserInfo;
  return typeof answer === 'object' && answer !== null && answer.localId === user.uid;
}

/** `firebase/auth` behind the identity interface; the bindings differ only in how a sign-in persists. */
export class FirebaseIdentity implements IIdentity {
  private auth: Auth | null = null;
  // The restored sign-in that the library looked up while starting: start-up's reload right after would only
  // ask the same again. Any other user, or a later reload, asks.
  private lookedUp: User | null = null;

  /** `linkUrl` places the address a sign-in link returns to (the browser build keeps it on its own origin). */
  constructor(
    private readonly persistence: () => Dependencies['persistence'],
    private readonly linkUrl: (url: string) => string = (url) => url,
  ) {}

  async initialize(options: FirebaseProjectOptions, emulatorUrl?: string): Promise<void> {
    if (this.auth) {
      // A retried start-up: its reload asks again.
      this.lookedUp = null;
      return;
    }
    let started = true;
    const app: FirebaseApp = getApps().length > 0 ? getApp() : initializeApp(options);
    let auth: Auth;
    try {
      auth = initializeAuth(app, { persistence: this.persistence() });
    } catch {
      // Already initialised in this process (a retried start-up).
      auth = getAuth(app);
      started = false;
    }
    if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    await auth.authStateReady();
    this.auth = auth;
    const restored = auth.currentUser;
    this.lookedUp = started && restored && lookedUpWhileStarting(restored) ? restored : null;
  }

  private get requireAuth(): Auth {
    if (!this.auth) throw new Error('The identity service has not been initialised.');
    return this.auth;
  }

  /**
   * Reads the field directly, so asking before initialisation gives null instead of throwing. Each
   * read builds a new wrapper; compare users by `uid`, not by reference.
   */
  get currentUser(): IdentityUser | null {
    const user = this.auth?.currentUser;
    return user ? wrapUser(user) : null;
  }

  async reload(): Promise<void> {
    const user = this.requireAuth.currentUser;
    const fresh = user !== null && user === this.lookedUp;
    this.lookedUp = null;
    if (user && !fresh) await translate(() => user.reload());
  }

  isSignInWithEmailLink(link: string): boolean {
    return isSignInWithEmailLink(this.requireAuth, link);
  }

  async sendSignInLinkToEmail(email: string, settings: EmailLinkSettings): Promise<void> {
    await translate(() =>
      sendSignInLinkToEmail(this.requireAuth, email, {
        url: this.linkUrl(settings.url),
        linkDomain: linkDomainOf(settings.url),
        handleCodeInApp: settings.handleCodeInApp,
        iOS: { bundleId: settings.iOSBundleId },
        android: {
          packageName: settings.androidPackageName,
          installApp: settings.androidInstallApp,
          minimumVersion: settings.androidMinimumVersion,
        },
      }),
    );
  }

  async signInWithEmailLink(email: string, link: string): Promise<void> {
    await translate(() => signInWithEmailLink(this.requireAuth, email, link));
  }

  async reauthenticateWithEmailLink(email: string, link: string): Promise<void> {
    const user = this.requireAuth.currentUser;
    if (!user) return;
    const credential = EmailAuthProvider.credentialWithLink(email, link);
    await translate(() => reauthenticateWithCredential(user, credential));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await translate(() => signInWithEmailAndPassword(this.requireAuth, email, password));
  }

  async signOut(): Promise<void> {
    await translate(() => this.requireAuth.signOut());
  }

  async deleteCurrentUser(): Promise<void> {
    const user = this.requireAuth.currentUser;
    // Firebase refuses deletion when the sign-in is too old; that surfaces as an
    // `IdentityProviderError` with its code, and re-authenticating first resolves it.
    if (user) await translate(() => user.delete());
  }

  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void {
    return this.requireAuth.onAuthStateChanged((user) => listener(user ? wrapUser(user) : null));
  }
}
