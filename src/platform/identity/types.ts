import { token } from '@/util/service_locator';

/** The signed-in account as the identity service reports it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  /**
   * The current ID token; the service refreshes an expired one itself. `forceRefresh` asks the service for a
   * new one (after a backend refused the last).
   */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** The options of one backend project (identity, messaging, remote configuration). */
export interface FirebaseProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
  databaseURL?: string;
}

export interface EmailLinkSettings {
  url: string;
  handleCodeInApp: boolean;
  iOSBundleId: string;
  androidPackageName: string;
  androidInstallApp: boolean;
  androidMinimumVersion?: string;
}

/** Raised for every refusal that comes from the identity service itself (as opposed to the network or us). */
export class IdentityProviderError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityProviderError';
  }
}

export interface IIdentity {
  /** Connects to the project; resolves once a persisted sign-in has been restored. Safe to call again. */
  initialize(options: FirebaseProjectOptions, emulatorUrl?: string): Promise<void>;
  readonly currentUser: IdentityUser | null;
  /** Reloads the signed-in account from the identity service. */
  reload(): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  sendSignInLinkToEmail(email: string, settings: EmailLinkSettings): Promise<void>;
  signInWithEmailLink(email: string, link: string): Promise<void>;
  /** Re-authenticates the signed-in account with an e-mail link credential; nothing when nobody is signed in. */
  reauthenticateWithEmailLink(email: string, link: string): Promise<void>;
  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the signed-in account at the identity service. */
  deleteCurrentUser(): Promise<void>;
  /** Called with the signed-in user on every change; returns the unsubscribe function. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): () => void;
}

export const IIdentity = token<IIdentity>('IIdentity');
