/*
 * Stands in for the phone's platform services with plain in-memory objects, so app code can run in
 * tests without a device. A test sets public fields to choose what a service answers, runs the
 * code, then reads the recorded calls or stored items. Failures are injected by putting an Error
 * in a field: the secure store uses it up in one call, while the identity service and remote
 * config keep failing until the field is cleared. Sign-ins pass through one method that replaces
 * the current user and then tells the registered listeners. The factory at the end builds a new
 * set of objects on every call, so tests that create their own set do not share these objects.
 */
import type { IConnectivity } from '@/platform/connectivity/types';
import type {
  EmailLinkSettings,
  FirebaseProjectOptions,
  IdentityUser,
  IIdentity,
} from '@/platform/identity/types';
import type { IMailAppOpener, MailAppOpenResult } from '@/platform/mail_app/types';
import type { IOrientation } from '@/platform/orientation/types';
import type { IPackageInfo } from '@/platform/package_info/types';
import type { Platform } from '@/platform/platform';
import { JsonPreferences, type KeyValueStore } from '@/platform/preferences/types';
import type { IRemoteConfig, RemoteConfigSettings } from '@/platform/remote_config/types';
import { checkedSecureKey, type ISecureStore } from '@/platform/secure_store/types';
import type { ISplashScreen } from '@/platform/splash_screen/types';

import { FakeMapLauncher } from './fake_map_launcher';
import { FakeMapView } from './fake_map_view';
import { FakePaymentSheet } from './fake_payment_sheet';
import { FakeLocalNotifications, FakePushMessaging } from './fake_notifications';
import { FakeUrlLauncher } from './fake_url_launcher';
import { FakeDocumentVerification } from './fake_document_verification';
import { FakeImagePicker } from './fake_image_picker';
import { SimulatedCentral } from './simulated_central';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // A missing key reads as null, while a stored empty string comes back as it is, because `??`
    // replaces just null and undefined.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
  async clear() {
    this.items.clear();
  }
}

export class FakePreferences extends JsonPreferences {
  /**
   * The same store goes to the base class and to `memory`, which is how `keys` can look behind the
   * JSON layer. The default is built anew per instance; hand one store to two instances to model
   * an app restart over the same data.
   */
  constructor(readonly memory = new MemoryKeyValueStore()) {
    super(memory);
  }
  /** Every key currently stored. */
  keys(): string[] {
    // Insertion order: overwriting a key keeps its place, removing it and setting it again moves
    // it to the end.
    return [...this.memory.items.keys()];
  }
}

/** The secure store in memory; `failNext` makes the next call fail, as a locked keychain would. */
export class MemorySecureStore implements ISecureStore {
  readonly items = new Map<string, string>();
  failNext: Error | null = null;
  /**
   * Runs before each access to the items, so a failing call leaves them unchanged. The key is
   * validated first: a rejected key throws before `failNext` is read, and the planned failure
   * stays armed for the next call.
   */
  private check(key: string) {
    checkedSecureKey(key);
    const failure = this.failNext;
    // Cleared before the throw, so one planned failure hits one call and a retry succeeds.
    this.failNext = null;
    if (failure) throw failure;
  }
  async getItem(key: string) {
    this.check(key);
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.check(key);
    this.items.set(key, value);
  }
  async deleteItem(key: string) {
    this.check(key);
    this.items.delete(key);
  }
}

export class FakeIdentityUser implements IdentityUser {
  constructor(
    readonly uid: string,
    readonly email: string | null,
    public idToken: string,
  ) {}
  /** What the service hands out when asked for a new token; a failure when it cannot (offline). */
  renewal: string | Error | null = null;
  /**
   * `renewal` counts for a forced refresh alone. With `idToken` "a" and `renewal` "b", a plain
   * call gives "a"; a forced one stores and gives "b", which plain calls then return too. A null
   * `renewal` keeps the present token, and an Error is thrown with the token untouched.
   */
  async getIdToken(forceRefresh?: boolean) {
    const renewal = forceRefresh ? this.renewal : null;
    if (renewal instanceof Error) throw renewal;
    if (renewal !== null) this.idToken = renewal;
    return this.idToken;
  }
}

/** An identity service in memory; tests set `currentUser` and read the recorded calls. */
export class FakeIdentity implements IIdentity {
  /**
   * Assigning this directly changes the user silently; `signIn` also tells the listeners.
   */
  currentUser: FakeIdentityUser | null = null;
  /**
   * Holds method names in call order, with the e-mail and link appended after colons where a
   * method takes them. Passwords are left out of the entry.
   */
  readonly calls: string[] = [];
  initializedWith: { options: FirebaseProjectOptions; emulatorUrl?: string } | null = null;
  failInitialize: Error | null = null;
  /** Sign-in links that count as e-mail sign-in links. */
  readonly loginLinks = new Set<string>();
  private listeners = new Set<(user: IdentityUser | null) => void>();

  /**
   * The user is stored before the listeners run, so one that reads `currentUser` sees the new
   * user. A repeated sign-in makes a new object even for the same uid, and nothing is added to
   * `calls` here.
   */
  signIn(uid = 'user-1', email = 'rider@example.com', idToken = 'test-id-token'): FakeIdentityUser {
    this.currentUser = new FakeIdentityUser(uid, email, idToken);
    this.listeners.forEach((l) => l(this.currentUser));
    return this.currentUser;
  }

  async initialize(options: FirebaseProjectOptions, emulatorUrl?: string) {
    this.calls.push('initialize');
    // The attempt is recorded before it fails, and `initializedWith` is set on success alone, so a
    // test can tell an attempt from a finished set-up.
    if (this.failInitialize) throw this.failInitialize;
    this.initializedWith = { options, emulatorUrl };
  }
  async reload() {
    this.calls.push('reload');
  }
  isSignInWithEmailLink(link: string) {
    return this.loginLinks.has(link);
  }
  async sendSignInLinkToEmail(email: string, _settings: EmailLinkSettings) {
    this.calls.push(`sendSignInLinkToEmail:${email}`);
  }
  /**
   * The link is recorded but not looked up in `loginLinks`. The user gets the fixed uid "user-1"
   * and the default token; call `signIn` directly for other values.
   */
  async signInWithEmailLink(email: string, link: string) {
    this.calls.push(`signInWithEmailLink:${email}:${link}`);
    this.signIn('user-1', email);
  }
  async reauthenticateWithEmailLink(email: string, link: string) {
    this.calls.push(`reauthenticateWithEmailLink:${email}:${link}`);
  }
  async signInWithEmailAndPassword(email: string, _password: string) {
    this.calls.push(`signInWithEmailAndPassword:${email}`);
    this.signIn('user-1', email);
  }
  async signOut() {
    this.calls.push('signOut');
    this.currentUser = null;
    this.listeners.forEach((l) => l(null));
  }
  async deleteCurrentUser() {
    this.calls.push('deleteCurrentUser');
    this.currentUser = null;
  }
  /**
   * Registering does not call the listener with the present user; it hears `signIn` and `signOut`
   * from then on. The set holds a function once, however often it is added.
   */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class FakeRemoteConfig implements IRemoteConfig {
  values: Record<string, string> = {};
  settings: RemoteConfigSettings | null = null;
  fetches = 0;
  failFetch: Error | null = null;
  async setConfigSettings(settings: RemoteConfigSettings) {
    this.settings = settings;
  }
  async fetchAndActivate() {
    // Counted before the failure check, so failed fetches are included.
    this.fetches += 1;
    if (this.failFetch) throw this.failFetch;
    return true;
  }
  getAll() {
    // A copy, so a caller that changes the result does not alter the scripted values. These are
    // served without a fetch having run.
    return { ...this.values };
  }
}

export class FakePackageInfo implements IPackageInfo {
  constructor(public version = '1.4.2') {}
  async getVersion() {
    return this.version;
  }
  async getApplicationId() {
    return 'com.orvano.mobility';
  }
}

export class FakeSplashScreen implements ISplashScreen {
  /**
   * Holds the last request; "auto" means neither method has been called.
   */
  state: 'auto' | 'kept' | 'hidden' = 'auto';
  async preventAutoHide() {
    this.state = 'kept';
  }
  async hide() {
    this.state = 'hidden';
  }
}

export class FakeOrientation implements IOrientation {
  locked = false;
  async lockPortraitUp() {
    this.locked = true;
  }
}

export class FakeConnectivity implements IConnectivity {
  connected = true;
  async hasConnection() {
    return this.connected;
  }
}

/** Answers every request with `result` and records the addresses asked for. */
export class FakeMailAppOpener implements IMailAppOpener {
  result: MailAppOpenResult = 'opened';
  readonly opened: string[] = [];
  async openMailApp({ email }: { email: string; pickerTitle: string }) {
    this.opened.push(email);
    return this.result;
  }
}

/**
 * Narrows the members of `Platform` to their fakes, so tests reach the scripting and recording
 * fields without a cast.
 */
export interface FakePlatform extends Platform {
  identity: FakeIdentity;
  preferences: FakePreferences;
  secureStore: MemorySecureStore;
  remoteConfig: FakeRemoteConfig;
  packageInfo: FakePackageInfo;
  splashScreen: FakeSplashScreen;
  orientation: FakeOrientation;
  connectivity: FakeConnectivity;
  mapView: FakeMapView;
  mapLauncher: FakeMapLauncher;
  pushMessaging: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  urlLauncher: FakeUrlLauncher;
  mailAppOpener: FakeMailAppOpener;
  /** The app's radio client wired to an in-process virtual radio: add simulated locks to `ble.radio`. */
  ble: SimulatedCentral;
  paymentSheet: FakePaymentSheet;
  imagePicker: FakeImagePicker;
  documentVerification: FakeDocumentVerification;
}

export function createFakePlatform(): FakePlatform {
  return {
    identity: new FakeIdentity(),
    preferences: new FakePreferences(),
    secureStore: new MemorySecureStore(),
    remoteConfig: new FakeRemoteConfig(),
    packageInfo: new FakePackageInfo(),
    splashScreen: new FakeSplashScreen(),
    orientation: new FakeOrientation(),
    connectivity: new FakeConnectivity(),
    mapView: new FakeMapView(),
    mapLauncher: new FakeMapLauncher(),
    pushMessaging: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    urlLauncher: new FakeUrlLauncher(),
    mailAppOpener: new FakeMailAppOpener(),
    ble: new SimulatedCentral(),
    paymentSheet: new FakePaymentSheet(),
    imagePicker: new FakeImagePicker(),
    documentVerification: new FakeDocumentVerification(),
  };
}
