import { tr } from '@/config/localization';
import { PrefKeys } from '@/config/prefs';
import { NotificationsModel } from '@/models/notifications_model';
import type { IIdentity } from '@/platform/identity/types';
import type {
  ILocalNotifications,
  LocalNotificationChannel,
  LocalNotificationTap,
} from '@/platform/local_notifications/types';
import type { IPreferences } from '@/platform/preferences/types';
import type { IPushMessaging, PushMessage } from '@/platform/push_messaging/types';
import { AppUtils } from '@/services/app_utils';
import { log } from '@/util/log';

import {
  BackendClient,
  CONTENT_TYPE_JSON_UTF8,
  errorText,
  parseJson,
  requireSignedInUser,
} from './backend_request';
import {
  type IPushNotificationService,
  PENDING_TOKEN_DELETION_KEY,
} from './interfaces/i_push_notification_service';

const LOG_NAME = 'PushNotificationService';
const DEEP_LINK_KEY = 'DeepLink';

export const ANDROID_NOTIFICATION_ICON = '@mipmap/ic_launcher';
export const NOTIFICATION_CHANNEL_ID = '10';

/** The channel of the app's notifications, named in the app's current language. */
export function notificationChannel(): LocalNotificationChannel {
  return {
    id: NOTIFICATION_CHANNEL_ID,
    name: tr('notificationChannelName'),
    importance: 'high',
    priority: 'high',
  };
}

export { PENDING_TOKEN_DELETION_KEY };
/** A sign-out waits this long for the token deletion, then leaves it to the next start. */
export const TOKEN_DELETION_LIMIT_MS = 5_000;

function withinLimit<T>(call: Promise<T>, limitMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

/** The app-wide UI the push taps need: opening a link and the busy indicator. */
export interface PushNotificationUi {
  openURLString(url: string): Promise<void>;
  showBusyIndicator(): void;
  removeBusyIndicator(): void;
}

/** The app's own busy indicator and URL opener. */
export const appPushNotificationUi: PushNotificationUi = {
  openURLString: (url) => AppUtils.openURLString(url),
  showBusyIndicator() {
    // The result is dropped because the interface is synchronous: callers go on without waiting
    // for the indicator to appear.
    void AppUtils.showBusyIndicator();
  },
  removeBusyIndicator: () => AppUtils.removeBusyIndicator(),
};

/** Pushes that arrive while the app is in the background: only logged. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // Being a module function, it has no service instance to rely on and must not need state set up
  // by initialize.
  log(`Handling a background message: ${message.messageId ?? ''}`, LOG_NAME);
}

/** A stable 32-bit id for a message (Android notification ids are integers). */
export function notificationIdOf(message: PushMessage, fallback: number): number {
  const key = message.messageId;
  // An absent or empty message id would give every such push the same hash, so the caller's number
  // is used instead.
  if (!key) return fallback;
  let hash = 0;
  // Math.imul and the final | 0 keep each step within signed 32 bits, so long ids wrap and the
  // result can be negative. For "ab" the hash goes 0, 97, then 31 * 97 + 98 = 3105.
  for (let i = 0; i < key.length; i += 1) hash = (Math.imul(31, hash) + key.charCodeAt(i)) | 0;
  return hash;
}

export interface PushNotificationDeps {
  identity: IIdentity;
  /** `ORVANO_PUSH_REGISTER_API_URL` and `ORVANO_PUSH_SETTINGS_API_URL`. */
  registerUrl: string;
  settingsUrl: string;
  messaging: IPushMessaging;
  preferences: IPreferences;
  localNotifications: ILocalNotifications;
  ui?: PushNotificationUi;
}

/**
 * Connects the app to push messaging: permission, registration of the device token with the push backend,
 * foreground pushes as local notifications, taps that open a push's deep link, and the channel settings.
 */
export class PushNotificationService extends BackendClient implements IPushNotificationService {
  private _firebaseMessaging: IPushMessaging | null = null;
  private _prefs: IPreferences | null = null;
  private readonly ui: PushNotificationUi;
  /** The message handlers of the last `initialize`; a later run replaces them instead of adding more. */
  private handlerSubscriptions: (() => void)[] = [];
  private fallbackNotificationId = 0;
  private launchTapsTaken = false;
  private pendingDeletion: Promise<void> | null = null;

  private readonly registerUrl: string;
  private readonly settingsUrl: string;

  constructor(private readonly handles: PushNotificationDeps) {
    super(handles.identity, LOG_NAME);
    this.registerUrl = handles.registerUrl;
    this.settingsUrl = handles.settingsUrl;
    this.ui = handles.ui ?? appPushNotificationUi;
  }

  async initialize(): Promise<void> {
    const messaging = this.handles.messaging;
    this._firebaseMessaging = messaging;
    this._prefs = this.handles.preferences;
    // Taps are heard from here on, not from the first foreground push, and the channel exists before a push.
    await this.initializeLocalNotifications();
    const status = await messaging.requestPermission({ alert: true, badge: true, sound: true });
    if (status !== 'authorized') {
      this.log('User declined or has not accepted notification permission');
      void this.takeLaunchTaps();
      return;
    }
    this.log('User granted notification permission');
    void this.registerToken();
    this.setupMessageHandlers()
      .catch((error: unknown) => this.log(`Failed to set up the push message handlers: ${errorText(error)}`))
      .then(() => this.takeLaunchTaps());
  }

  /**
   * Sign-out: drops the device token at the messaging service. Never fails: a token that could not be deleted
   * is remembered and deleted at the next start (`deletePendingToken`), so the sign-out itself goes on.
   */
  async deleteToken(): Promise<void> {
    try {
      await withinLimit(
        (this._firebaseMessaging ?? this.handles.messaging).deleteToken(),
        TOKEN_DELETION_LIMIT_MS,
      );
    } catch (error) {
      this.log(`Deleting the push token failed, the next start deletes it: ${errorText(error)}`);
      try {
        await this.handles.preferences.setBool(PENDING_TOKEN_DELETION_KEY, true);
      } catch (storeError) {
        this.log(`Remembering the push token deletion failed: ${errorText(storeError)}`);
      }
    }
  }

  /** Deletes a token that a sign-out could not delete; kept for the next start when it fails again. Never fails. */
  deletePendingToken(): Promise<void> {
    this.pendingDeletion ??= this.runPendingDeletion().finally(() => {
      this.pendingDeletion = null;
    });
    return this.pendingDeletion;
  }

  private async runPendingDeletion(): Promise<void> {
    const prefs = this.handles.preferences;
    try {
      if (!(await prefs.getBool(PENDING_TOKEN_DELETION_KEY))) return;
      await withinLimit(this.handles.messaging.deleteToken(), TOKEN_DELETION_LIMIT_MS);
      await prefs.remove(PENDING_TOKEN_DELETION_KEY);
      this.log('The push token of an earlier sign-out was deleted.');
    } catch (error) {
      this.log(`Deleting the push token of an earlier sign-out failed: ${errorText(error)}`);
    }
  }

  private async initializeLocalNotifications(): Promise<void> {
    try {
      await this.handles.localNotifications.initialize({
        androidSmallIcon: ANDROID_NOTIFICATION_ICON,
        channel: notificationChannel(),
        onTap: (tap) => void this.onLocalNotificationTap(tap),
      });
    } catch (error) {
      this.log(`Failed to set up the local notifications: ${errorText(error)}`);
    }
  }

  /** A push or a notification whose tap launched the app from cold is opened like a later tap; once per run. */
  private async takeLaunchTaps(): Promise<void> {
    if (this.launchTapsTaken) return;
    this.launchTapsTaken = true;
    try {
      const message = await this.handles.messaging.getInitialMessage();
      if (message) await this.onMessageOpenedApp(message);
    } catch (error) {
      this.log(`Failed to read the push that launched the app: ${errorText(error)}`);
    }
    try {
      const tap = await this.handles.localNotifications.takeLaunchTap();
      if (tap) await this.onLocalNotificationTap(tap);
    } catch (error) {
      this.log(`Failed to read the notification that launched the app: ${errorText(error)}`);
    }
  }

  private get messaging(): IPushMessaging {
    if (!this._firebaseMessaging) throw new Error('PushNotificationService.initialize has not run.');
    return this._firebaseMessaging;
  }

  private get prefs(): IPreferences {
    if (!this._prefs) throw new Error('PushNotificationService.initialize has not run.');
    return this._prefs;
  }

  /** Never fails: a failed registration is retried by the next `initialize`. */
  private async registerToken(): Promise<void> {
    try {
      // The token of an earlier sign-out goes first, or it would be registered for this user.
      await this.deletePendingToken();
      const pushToken = await this.messaging.getToken();
      this.log('FCM token received');
      this.log('Register push notifications');
      if ((await this.prefs.getString(PrefKeys.fcmToken)) === pushToken) return;
      const status = await this.postToken(pushToken);
      if (status === 201 || status === 200) {
        this.log('Register push notifications was successful.');
        await this.prefs.setString(PrefKeys.fcmToken, pushToken);
      } else {
        this.log('Failed to register push notifications.');
      }
    } catch (error) {
      this.log(`Failed to register push notifications with exception: ${errorText(error)}`);
    }
  }

  private async setupMessageHandlers(): Promise<void> {
    // Releasing comes before subscribing; otherwise a second initialize would show each foreground
    // push twice. The list is then emptied so that no unsubscribe function is called again later.
    this.handlerSubscriptions.forEach((unsubscribe) => unsubscribe());
    this.handlerSubscriptions = [];
    const messaging = this.messaging;
    try {
      // Has its own try so that a failure here does not keep the handlers below from being
      // subscribed.
      await messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    } catch (error) {
      this.log(`Failed to set the foreground presentation options: ${errorText(error)}`);
    }
    // Both callbacks return at once and discard the promise, which is why the methods they call
    // catch errors from their own asynchronous work.
    this.handlerSubscriptions.push(
      messaging.onMessage((message) => void this.onForegroundMessage(message)),
      messaging.onMessageOpenedApp((message) => void this.onMessageOpenedApp(message)),
    );
    messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    try {
      await this.showLocalNotification(message);
    } catch (error) {
      this.log(`Failed to show a local notification: ${errorText(error)}`);
    }
    this.log(`message received: ${message.data[DEEP_LINK_KEY] ?? ''}`);
  }

  private async onMessageOpenedApp(message: PushMessage): Promise<void> {
    const deepLink = message.data[DEEP_LINK_KEY];
    this.log(`message tapped: ${deepLink ?? ''}`);
    if (!deepLink) return;
    try {
      await this.ui.openURLString(deepLink);
    } catch (error) {
      this.log(`Could not open the link of a tapped push: ${errorText(error)}`);
    }
  }

  private async showLocalNotification(message: PushMessage): Promise<void> {
    const localNotifications = this.handles.localNotifications;
    if (!message.notification) return;
    this.fallbackNotificationId += 1;
    await localNotifications.show({
      id: notificationIdOf(message, this.fallbackNotificationId),
      title: message.notification.title,
      body: message.notification.body,
      payload: message.data[DEEP_LINK_KEY],
      channel: notificationChannel(),
      bigText: '',
    });
  }

  /**
   * The finally block pairs with showBusyIndicator, so the indicator goes away after a successful
   * opening, a failed one, or a tap without a payload.
   */
  private async onLocalNotificationTap(tap: LocalNotificationTap): Promise<void> {
    this.ui.showBusyIndicator();
    try {
      this.log(`notification payload: id ${tap.id}, payload ${tap.payload ?? ''}`);
      if (tap.payload) await this.ui.openURLString(tap.payload);
    } catch (error) {
      this.log(`Could not open the link of a tapped notification: ${errorText(error)}`);
    } finally {
      this.ui.removeBusyIndicator();
    }
  }

  /**
   * Whatever is thrown inside, be it a missing user, a refused response or an unreadable body,
   * reaches the caller as a new Error with a fixed prefix. Callers therefore cannot tell the
   * causes apart by error type.
   */
  async getCurrentPushNotificationChannels(): Promise<NotificationsModel> {
    try {
      const response = await this.send({
        method: 'GET',
        url: this.settingsUrl,
        contentType: CONTENT_TYPE_JSON_UTF8,
        user: requireSignedInUser(this.identity),
      });
      this.requireOk(
        response,
        'Failed to load push notification channels. Response-code: ',
        `Failed to load push notification channels. Response-code: ${response.status}`,
      );
      this.log('Notification Channels were loaded.');
      // Parsing happens after the success line is logged, so a malformed body leaves both that
      // line and a failure line in the log.
      return NotificationsModel.fromJson(parseJson(response.text));
    } catch (error) {
      const text = `Failed to load push notification channels with exception: ${errorText(error)}`;
      this.log(text);
      throw new Error(text);
    }
  }

  /**
   * The body names just the channel and subchannel, with no on or off value, and the response body
   * is not read. A caller that wants the resulting state has to load the channels again.
   */
  async setNotificationChannelStatus(channel: number, subchannel: number): Promise<void> {
    try {
      const response = await this.send({
        method: 'PUT',
        url: this.settingsUrl,
        contentType: CONTENT_TYPE_JSON_UTF8,
        body: { channel, subchannel },
        user: requireSignedInUser(this.identity),
      });
      this.requireOk(
        response,
        'Failed to set push notification channel. Response-code: ',
        `Failed to set push notification channel. Response-code: ${response.status}`,
      );
      this.log('Notification Channel was set.');
    } catch (error) {
      const text = `Failed to set push notification channel with exception: ${errorText(error)}`;
      this.log(text);
      throw new Error(text);
    }
  }

  /** The status of the registration; nothing is sent when nobody is signed in. */
  private async postToken(pushToken: string): Promise<number> {
    // The user is looked up while the request object is being built, so a missing user throws
    // before send is called. The raw status is returned because registerToken decides itself what
    // counts as accepted.
    const response = await this.send({
      method: 'POST',
      url: this.registerUrl,
      contentType: CONTENT_TYPE_JSON_UTF8,
      body: { fcmToken: pushToken },
      user: requireSignedInUser(this.identity),
    });
    return response.status;
  }
}
