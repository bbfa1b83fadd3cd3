import type * as FirebaseMessaging from '@react-native-firebase/messaging';

/** The part of the messaging library the binding uses, typed by the library, so a drift fails to compile. */
type MessagingApi = Pick<
  typeof FirebaseMessaging,
  | 'AuthorizationStatus'
  | 'getMessaging'
  | 'requestPermission'
  | 'getToken'
  | 'deleteToken'
  | 'getInitialNotification'
  | 'onMessage'
  | 'onNotificationOpenedApp'
  | 'setBackgroundMessageHandler'
>;
type Messaging = ReturnType<MessagingApi['getMessaging']>;
export type RemoteMessage = FirebaseMessaging.RemoteMessage;
type Listener = (message: RemoteMessage) => unknown;
type PermissionAnswer = Awaited<ReturnType<MessagingApi['requestPermission']>>;

// The library's own values; the literal types make the compiler compare them with its definitions.
const AuthorizationStatus: MessagingApi['AuthorizationStatus'] = {
  NOT_DETERMINED: -1,
  DENIED: 0,
  AUTHORIZED: 1,
  PROVISIONAL: 2,
  EPHEMERAL: 3,
};

/** The messaging service as the fake keeps it; tests set answers and deliver messages through it. */
export const messagingWorld = {
  /** The one instance `getMessaging` hands out; every call must be given it. */
  instance: { app: { name: '[DEFAULT]' } } as unknown as Messaging,
  permissionAnswer: AuthorizationStatus.AUTHORIZED as PermissionAnswer,
  permissionRequests: [] as unknown[],
  token: 'device-token-1',
  deleteFailure: null as Error | null,
  deletions: 0,
  /** The message whose tap launched the app from cold; the library reports it once. */
  initialNotification: null as RemoteMessage | null,
  backgroundHandler: null as ((message: RemoteMessage) => Promise<unknown>) | null,
  foreground: new Set<Listener>(),
  opened: new Set<Listener>(),
};

function sameInstance(messaging: Messaging): void {
  if (messaging !== messagingWorld.instance) throw new Error('Called with another messaging instance.');
}

export const fakeMessaging: MessagingApi = {
  AuthorizationStatus,
  getMessaging: () => messagingWorld.instance,
  requestPermission: async (messaging, permissions) => {
    sameInstance(messaging);
    messagingWorld.permissionRequests.push(permissions);
    return messagingWorld.permissionAnswer;
  },
  getToken: async (messaging) => {
    sameInstance(messaging);
    return messagingWorld.token;
  },
  deleteToken: async (messaging) => {
    sameInstance(messaging);
    if (messagingWorld.deleteFailure) throw messagingWorld.deleteFailure;
    messagingWorld.deletions += 1;
    messagingWorld.token = `device-token-${messagingWorld.deletions + 1}`;
  },
  getInitialNotification: async (messaging) => {
    sameInstance(messaging);
    const message = messagingWorld.initialNotification;
    messagingWorld.initialNotification = null;
    return message;
  },
  onMessage: (messaging, listener) => {
    sameInstance(messaging);
    messagingWorld.foreground.add(listener);
    return () => messagingWorld.foreground.delete(listener);
  },
  onNotificationOpenedApp: (messaging, listener) => {
    sameInstance(messaging);
    messagingWorld.opened.add(listener);
    return () => messagingWorld.opened.delete(listener);
  },
  setBackgroundMessageHandler: (messaging, handler) => {
    sameInstance(messaging);
    messagingWorld.backgroundHandler = handler;
  },
};
