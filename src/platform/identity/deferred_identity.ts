import type { EmailLinkSettings, FirebaseProjectOptions, IdentityUser, IIdentity } from './types';

type Listener = (user: IdentityUser | null) => void;

/** A sign-in as the identity service saved it on this device, read without starting the service. */
export interface SavedSignIn {
  uid: string;
  email: string | null;
  idToken: string;
  /** When the token expires, in milliseconds since the epoch. */
  expiresAt: number;
}

/** A saved token this close to its end is not sent: it could expire on the way. */
const TOKEN_MARGIN_MS = 60_000;

/**
 * The identity service fetched on first use: a start without a saved sign-in (the signed-out first screen)
 * needs no identity library at all, so it stays out of the first page. With a saved sign-in, `initialize`
 * fetches and starts it at once, as before.
 */
export class DeferredIdentity implements IIdentity {
  private real: IIdentity | null = null;
  private loading: Promise<IIdentity> | null = null;
  private settings: { options: FirebaseProjectOptions; emulatorUrl?: string } | null = null;
  private readonly listeners = new Map<Listener, () => void>();

  private saved: IdentityUser | null = null;

  constructor(
    private readonly load: () => Promise<IIdentity>,
    /** Whether a sign-in was saved on this device; when it cannot tell, it must say true. */
    private readonly hasSavedSignIn: () => boolean,
    /** The saved sign-in of the project with this API key, when it can be read. */
    private readonly savedSignIn: (apiKey: string) => SavedSignIn | null = () => null,
  ) {}

  async initialize(options: FirebaseProjectOptions, emulatorUrl?: string): Promise<void> {
    this.settings ??= { options, emulatorUrl };
    if (!this.hasSavedSignIn()) return;
    const ready = this.ready();
    if (!this.real) this.saved = this.savedUser(options.apiKey);
    await ready;
  }

  /**
   * While the service starts (its code is fetched, it looks the account up), the saved sign-in stands for it,
   * so that start-up's requests go out beside that start instead of after it. Its token is the saved one while
   * that is fresh; a refused or expired one is replaced by the started service's.
   */
  private savedUser(apiKey: string): IdentityUser | null {
    let saved: SavedSignIn | null;
    try {
      saved = this.savedSignIn(apiKey);
    } catch {
      saved = null;
    }
    if (!saved) return null;
    const { uid, email, idToken, expiresAt } = saved;
    const fromService = async (forceRefresh?: boolean) => {
      const user = (await this.ready()).currentUser;
      if (!user || user.uid !== uid) throw new Error('The saved sign-in is no longer valid.');
      return user.getIdToken(forceRefresh);
    };
    return {
      uid,
      email,
      getIdToken: async (forceRefresh?: boolean) =>
        !forceRefresh && !this.real && Date.now() < expiresAt - TOKEN_MARGIN_MS
          ? idToken
          : fromService(forceRefresh),
    };
  }

  /** The started identity service; fetched and started on the first call. */
  private ready(): Promise<IIdentity> {
    if (!this.settings) return Promise.reject(new Error('The identity service has not been initialised.'));
    const { options, emulatorUrl } = this.settings;
    this.loading ??= this.load()
      .then(async (identity) => {
        await identity.initialize(options, emulatorUrl);
        this.real = identity;
        this.saved = null;
        for (const listener of this.listeners.keys()) this.attach(listener);
        return identity;
      })
      .catch((error: unknown) => {
        // The next use fetches again.
        this.loading = null;
        this.saved = null;
        throw error;
      });
    return this.loading;
  }

  get currentUser(): IdentityUser | null {
    return this.real ? this.real.currentUser : this.saved;
  }

  async reload(): Promise<void> {
    // Nobody is signed in until the service has been started.
    await this.real?.reload();
  }

  isSignInWithEmailLink(link: string): boolean {
    return this.real ? this.real.isSignInWithEmailLink(link) : looksLikeSignInLink(link);
  }

  async sendSignInLinkToEmail(email: string, settings: EmailLinkSettings): Promise<void> {
    await (await this.ready()).sendSignInLinkToEmail(email, settings);
  }

  async signInWithEmailLink(email: string, link: string): Promise<void> {
    await (await this.ready()).signInWithEmailLink(email, link);
  }

  async reauthenticateWithEmailLink(email: string, link: string): Promise<void> {
    await this.real?.reauthenticateWithEmailLink(email, link);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    await (await this.ready()).signInWithEmailAndPassword(email, password);
  }

  async signOut(): Promise<void> {
    await this.real?.signOut();
  }

  async deleteCurrentUser(): Promise<void> {
    await this.real?.deleteCurrentUser();
  }

  onAuthStateChanged(listener: Listener): () => void {
    this.listeners.set(listener, () => undefined);
    if (this.real) this.attach(listener);
    // Like the service itself: the listener hears the current state first, after the call returns. While the
    // service starts that is the saved sign-in, so a listener does not take the start for a sign-out.
    else queueMicrotask(() => this.listeners.has(listener) && !this.real && listener(this.currentUser));
    return () => {
      this.listeners.get(listener)?.();
      this.listeners.delete(listener);
    };
  }

  private attach(listener: Listener): void {
    this.listeners.set(listener, this.real!.onAuthStateChanged(listener));
  }
}

/**
 * The identity service's own test for an e-mail sign-in link, for links that arrive before it is loaded: the
 * action parameters (mode "signIn", an oobCode and the apiKey) of the link, or of the link it wraps in `link` or
 * `deep_link_id`, picked in the service's order.
 */
export function looksLikeSignInLink(link: string): boolean {
  const params = (url: string): URLSearchParams | null => {
    try {
      return new URL(url).searchParams;
    } catch {
      return null;
    }
  };
  const outer = params(link);
  const wrapped = outer?.get('link') ?? null;
  const doubleDeepLink = wrapped ? (params(wrapped)?.get('deep_link_id') ?? null) : null;
  const iOSDeepLink = outer?.get('deep_link_id') ?? null;
  const iOSDoubleDeepLink = iOSDeepLink ? (params(iOSDeepLink)?.get('link') ?? null) : null;
  const chosen = params(iOSDoubleDeepLink || iOSDeepLink || doubleDeepLink || wrapped || link);
  return chosen?.get('mode') === 'signIn' && !!chosen.get('oobCode') && !!chosen.get('apiKey');
}
