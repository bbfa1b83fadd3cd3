import type {
  ILocalNotifications,
  LocalNotification,
  LocalNotificationSettings,
  LocalNotificationTap,
} from '@/platform/local_notifications/types';
import type {
  IPushMessaging,
  PushAuthorizationStatus,
  PushMessage,
  PushMessageListener,
  PushPresentationOptions,
} from '@/platform/push_messaging/types';

/** Push messaging in memory: tests set the permission answer and the token, and deliver pushes. */
export class FakePushMessaging implements IPushMessaging {
  permission: PushAuthorizationStatus = 'authorized';
  token = 'fake-device-push-token';
  failGetToken: Error | null = null;
  failDeleteToken: Error | null = null;
  /** The push whose tap launched the app. */
  initialMessage: PushMessage | null = null;
  readonly permissionRequests: PushPresentationOptions[] = [];
  presentationOptions: PushPresentationOptions | null = null;
  deletedTokens = 0;
  readonly messageListeners = new Set<PushMessageListener>();
  readonly openedListeners = new Set<PushMessageListener>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  async requestPermission(options: PushPresentationOptions) {
    this.permissionRequests.push(options);
    return this.permission;
  }
  async getToken() {
    if (this.failGetToken) throw this.failGetToken;
    return this.token;
  }
  /** As the service does: the next `getToken` yields a new token. */
  async deleteToken() {
    if (this.failDeleteToken) throw this.failDeleteToken;
    this.deletedTokens += 1;
    this.token = `fake-device-push-token-${this.deletedTokens + 1}`;
  }
  async getInitialMessage() {
    return this.initialMessage;
  }
  async setForegroundPresentationOptions(options: PushPresentationOptions) {
    this.presentationOptions = options;
  }
  onMessage(listener: PushMessageListener) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  onMessageOpenedApp(listener: PushMessageListener) {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }

  /** A push arriving while the app is in the foreground. */
  deliver(message: PushMessage) {
    this.messageListeners.forEach((listener) => listener(message));
  }
  /** A push tapped in the system tray that brought the app back. */
  openFromTray(message: PushMessage) {
    this.openedListeners.forEach((listener) => listener(message));
  }
}

/** Local notifications in memory: records what was initialised and shown; `tap` runs the current callback. */
export class FakeLocalNotifications implements ILocalNotifications {
  readonly initializations: LocalNotificationSettings[] = [];
  readonly shown: LocalNotification[] = [];
  /** The tap that launched the app; taken once. */
  launchTap: LocalNotificationTap | null = null;

  async initialize(settings: LocalNotificationSettings) {
    this.initializations.push(settings);
  }
  async takeLaunchTap() {
    const tap = this.launchTap;
    this.launchTap = null;
    return tap;
  }
  async show(notification: LocalNotification) {
    this.shown.push(notification);
  }
  tap(payload: string | null, id = '1') {
    const current = this.initializations[this.initializations.length - 1];
    if (!current) throw new Error('Local notifications were never initialised.');
    current.onTap({ id, payload });
  }
}
