/**
 * Fakes of the small libraries behind one call each (remote configuration, mail app, links, package data,
 * orientation), typed by the libraries' own definitions so a drift fails to compile.
 */
import type * as RemoteConfig from '@react-native-firebase/remote-config';
import type * as Application from 'expo-application';
import type * as Linking from 'expo-linking';
import type * as ScreenOrientation from 'expo-screen-orientation';
import { OrientationLock } from 'expo-screen-orientation/src/ScreenOrientation.types';
import type * as EmailLink from 'react-native-email-link';

/**
 * The config parameter's type is derived from getRemoteConfig's own return type, so the fake and
 * its callers share the library's definition of an instance.
 */
type RemoteConfigApi = Pick<typeof RemoteConfig, 'getRemoteConfig' | 'fetchAndActivate' | 'getAll'>;
type RemoteConfigInstance = ReturnType<RemoteConfigApi['getRemoteConfig']>;
type Value = ReturnType<RemoteConfigApi['getAll']>[string];

/** The published values and the settings the app applied. */
export const remoteConfigWorld = {
  published: { currentVersion: '1.4.2', minSupportedVersion: '1.2.0' } as Record<string, string>,
  active: {} as Record<string, string>,
  fetchFailure: null as Error | null,
  instance: {
    settings: { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 43_200_000 },
  } as unknown as RemoteConfigInstance,
};

/**
 * Values are kept as text and converted on each read: '1.4.2' read as a number gives NaN, and only
 * the exact text 'true' reads as true, so '1' or 'TRUE' is false.
 */
function valueOf(text: string): Value {
  return {
    getSource: () => 'remote',
    asString: () => text,
    asNumber: () => Number(text),
    asBoolean: () => text === 'true',
  };
}

/**
 * Compares by identity, so callers must hand on the very object getRemoteConfig returned; a copy
 * with equal settings throws.
 */
function sameConfig(config: RemoteConfigInstance): void {
  if (config !== remoteConfigWorld.instance) throw new Error('Called with another remote config instance.');
}

export const fakeRemoteConfig: RemoteConfigApi = {
  getRemoteConfig: () => remoteConfigWorld.instance,
  fetchAndActivate: async (config) => {
    sameConfig(config);
    // A failed fetch leaves the active values as they were, so getAll goes on serving the last
    // activation.
    if (remoteConfigWorld.fetchFailure) throw remoteConfigWorld.fetchFailure;
    // Must run before the copy below, or the two would always match. With the initial values the
    // first call compares {} with two entries and gives true; a second call with nothing newly
    // published gives false.
    const changed = JSON.stringify(remoteConfigWorld.active) !== JSON.stringify(remoteConfigWorld.published);
    // A copy, so a later edit of the published values stays invisible to getAll until the next
    // successful fetchAndActivate.
    remoteConfigWorld.active = { ...remoteConfigWorld.published };
    return changed;
  },
  getAll: (config) => {
    sameConfig(config);
    return Object.fromEntries(Object.entries(remoteConfigWorld.active).map(([k, v]) => [k, valueOf(v)]));
  },
};

type EmailLinkApi = Pick<typeof EmailLink, 'openInbox'>;

/** What the mail-app picker does: the app chosen, none (closed), or a failure (no mail app). */
export const mailWorld = {
  answer: { app: 'gmail', title: 'Gmail' } as Awaited<ReturnType<EmailLinkApi['openInbox']>> | Error,
  requests: [] as Parameters<EmailLinkApi['openInbox']>[0][],
};

export const fakeEmailLink: EmailLinkApi = {
  openInbox: async (options) => {
    // Recorded before the answer is looked at, so a request that fails is listed too.
    mailWorld.requests.push(options);
    if (mailWorld.answer instanceof Error) throw mailWorld.answer;
    return mailWorld.answer;
  },
};

type LinkingApi = Pick<typeof Linking, 'canOpenURL' | 'openURL'>;

/** The schemes something on the device handles, the addresses opened, and a platform failure. */
export const linkingWorld = {
  handled: new Set(['https', 'mailto', 'orvanokey']),
  opened: [] as string[],
  failure: null as Error | null,
};

/**
 * Takes the text before the first colon as written: 'mailto:x' gives 'mailto', 'HTTPS:x' is not
 * matched to 'https', and text without a colon comes back whole.
 */
const schemeOf = (url: string) => url.split(':')[0];

export const fakeLinking: LinkingApi = {
  canOpenURL: async (url) => {
    if (linkingWorld.failure) throw linkingWorld.failure;
    return linkingWorld.handled.has(schemeOf(url));
  },
  openURL: async (url) => {
    if (linkingWorld.failure) throw linkingWorld.failure;
    // Throws before the push, so the opened list holds only addresses that went through.
    if (!linkingWorld.handled.has(schemeOf(url))) throw new Error(`Unable to open URL: ${url}`);
    linkingWorld.opened.push(url);
    return true;
  },
};

type ApplicationApi = Pick<typeof Application, 'nativeApplicationVersion' | 'applicationId'>;

/** The installed package; the constants are read when the binding asks. */
export const applicationWorld: { -readonly [K in keyof ApplicationApi]: ApplicationApi[K] } = {
  nativeApplicationVersion: '1.4.2',
  applicationId: 'de.orvano.mobility',
};

export const fakeApplication: ApplicationApi = {
  // A getter, so a test can change applicationWorld after import and the next read sees it; a
  // plain property would keep the value from module load.
  get nativeApplicationVersion() {
    return applicationWorld.nativeApplicationVersion;
  },
  get applicationId() {
    return applicationWorld.applicationId;
  },
};

type OrientationApi = Pick<typeof ScreenOrientation, 'lockAsync' | 'OrientationLock'>;

export const orientationWorld = { locks: [] as OrientationLock[] };

export const fakeScreenOrientation: OrientationApi = {
  OrientationLock,
  lockAsync: async (lock) => {
    orientationWorld.locks.push(lock);
  },
};
