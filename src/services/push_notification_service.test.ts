/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 */
import { initLocalization, setAppLanguage } from '@/config/localization';
import { PrefKeys } from '@/config/prefs';
import { FakeLocalNotifications, FakePushMessaging } from '@/test_support/fake_notifications';
import { FakeIdentity, FakePreferences } from '@/test_support/fake_platform';
import { jsonResponse, textResponse } from '@/test_support/http_test_server';
import { loopbackClientHarness, loopbackPushService } from '@/test_support/loopback_client_harness';
import { captureLogs } from '@/util/log';

import {
  ANDROID_NOTIFICATION_ICON,
  notificationIdOf,
  PENDING_TOKEN_DELETION_KEY,
  TOKEN_DELETION_LIMIT_MS,
  PushNotificationService,
  type PushNotificationUi,
} from './push_notification_service';

/**
 * Lets promise chains that were started but not awaited advance, since a timer fires only after
 * the queued promise callbacks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The expected channel name "Notifications" depends on this language; a test that switches it has
// to switch it back.
beforeAll(() => initLocalization(new FakePreferences(), () => 'en'));

/**
 * Keeps one ordered list of what the service asks of the UI, so a test can check that the link is
 * opened between the busy and the idle signal and not merely that all three happened.
 */
class RecordingUi implements PushNotificationUi {
  readonly events: string[] = [];
  /**
   * While set, openURLString rejects with this error, but only after recording the attempt, so a
   * failed opening still appears in the events.
   */
  failOpen: Error | null = null;
  async openURLString(url: string) {
    this.events.push(`open ${url}`);
    if (this.failOpen) throw this.failOpen;
  }
  showBusyIndicator() {
    this.events.push('busy');
  }
  removeBusyIndicator() {
    this.events.push('idle');
  }
}

describe('PushNotificationService messaging', () => {
  let messaging: FakePushMessaging;
  let local: FakeLocalNotifications;
  let prefs: FakePreferences;
  let ui: RecordingUi;
  let service: PushNotificationService;
  let logs: ReturnType<typeof captureLogs>;

  beforeEach(async () => {
    messaging = new FakePushMessaging();
    local = new FakeLocalNotifications();
    prefs = new FakePreferences();
    ui = new RecordingUi();
    const identity = new FakeIdentity();
    identity.signIn();
    // The token is registered already, so these tests send no request.
    await prefs.setString(PrefKeys.fcmToken, messaging.token);
    service = new PushNotificationService({
      identity,
      registerUrl: 'http://unused/register',
      settingsUrl: 'http://unused/settings',
      messaging,
      preferences: prefs,
      localNotifications: local,
      ui,
    });
    // Capturing starts after the service is built, so the exact log comparisons below cover only
    // what happens from here on.
    logs = captureLogs();
  });

  afterEach(() => logs.stop());

  // A provisional permission counts as a refusal here, just like "denied" and "notDetermined".
  it.each([['denied'], ['notDetermined'], ['provisional']] as const)(
    'a permission answer of %s installs nothing',
    async (answer) => {
      messaging.permission = answer;
      await service.initialize();
      await flush();
      expect(messaging.permissionRequests).toEqual([{ alert: true, badge: true, sound: true }]);
      expect(messaging.messageListeners.size).toBe(0);
      // Taps on the notifications already shown are still heard.
      expect(local.initializations).toHaveLength(1);
      expect(messaging.backgroundHandler).toBeNull();
      // An exact comparison: a token or registration line would fail it, so it also shows that the
      // start stops at the refusal.
      expect(logs.lines()).toEqual([
        '[PushNotificationService] User declined or has not accepted notification permission',
      ]);
    },
  );

  it('sets up the local notifications before asking: the tap listener and the localized channel', async () => {
    const order: string[] = [];
    // This replaces the fake's own method, so it has to record the settings itself for the check
    // of initializations[0] below.
    local.initialize = async (settings) => {
      order.push(`local ${settings.channel.id} ${settings.channel.name}`);
      local.initializations.push(settings);
    };
    // Keeps the original with its receiver. The wrapper below takes over the property, so calling
    // messaging.requestPermission from inside it would recurse without end.
    const ask = messaging.requestPermission.bind(messaging);
    messaging.requestPermission = (options) => {
      order.push('permission');
      return ask(options);
    };
    await service.initialize();
    expect(order).toEqual(['local 10 Notifications', 'permission']);
    expect(local.initializations[0]).toMatchObject({ androidSmallIcon: ANDROID_NOTIFICATION_ICON });
    // No push has arrived yet, and a tap opens its link.
    local.tap('https://orvano.example/wallet');
    await flush();
    expect(ui.events).toEqual(['busy', 'open https://orvano.example/wallet', 'idle']);

    // The channel is saved again on every start, so its name follows the language.
    await setAppLanguage('de');
    // The first start filled order[0] and order[1], so the channel set up by this one is order[2].
    await service.initialize();
    // The language is shared by the whole test file. It is reset before the check, so a failing
    // expectation doesn't leave later tests in German.
    await setAppLanguage('en');
    expect(order[2]).toBe('local 10 Benachrichtigungen');
  });

  // The two launch paths differ in the UI: the link of the push is opened directly, that of the
  // local notification between busy and idle. That makes 1 + 3 = 4 events.
  it('opens the push and the notification whose taps launched the app, like later taps, once', async () => {
    messaging.initialMessage = { messageId: 'cold', data: { DeepLink: 'https://orvano.example/b/9' } };
    local.launchTap = { id: '7', payload: 'https://orvano.example/wallet' };
    await service.initialize();
    await flush();
    await flush();
    expect(ui.events).toEqual([
      'open https://orvano.example/b/9',
      'busy',
      'open https://orvano.example/wallet',
      'idle',
    ]);
    expect(logs.lines()).toContain('[PushNotificationService] message tapped: https://orvano.example/b/9');
    // A later sign-in in the same run does not open them again.
    local.launchTap = { id: '7', payload: 'https://orvano.example/wallet' };
    await service.initialize();
    await flush();
    expect(ui.events).toHaveLength(4);
  });

  it('with permission: presentation options, handlers and the background handler', async () => {
    await service.initialize();
    await flush();
    expect(messaging.presentationOptions).toEqual({ alert: true, badge: true, sound: true });
    expect(messaging.messageListeners.size).toBe(1);
    expect(messaging.openedListeners.size).toBe(1);
    // If no handler was installed, the optional call does nothing and the missing last log line
    // fails the comparison below.
    await messaging.backgroundHandler?.({ messageId: 'bg-1', data: {} });
    // The registration line is logged even though the token is already stored. No success line
    // follows it, because no request is sent.
    expect(logs.lines()).toEqual([
      '[PushNotificationService] User granted notification permission',
      '[PushNotificationService] FCM token received',
      '[PushNotificationService] Register push notifications',
      '[PushNotificationService] Handling a background message: bg-1',
    ]);
  });

  // Permission is asked for on both starts, but the second must drop the first listener: with two
  // of them, one delivered push would be shown twice.
  it('a second initialize replaces the handlers, so a push is shown once', async () => {
    await service.initialize();
    await service.initialize();
    await flush();
    expect(messaging.permissionRequests).toHaveLength(2);
    expect(messaging.messageListeners.size).toBe(1);
    messaging.deliver({ messageId: 'm', data: {}, notification: { title: 'T', body: 'B' } });
    await flush();
    expect(local.shown).toHaveLength(1);
  });

  it('shows a foreground push as a local notification with the deep link as payload', async () => {
    await service.initialize();
    await flush();
    messaging.deliver({
      messageId: '0:1700000000%abc',
      data: { DeepLink: 'https://orvano.example/booking/7' },
      notification: { title: 'Ride ends soon', body: '15 minutes left' },
    });
    await flush();
    expect(local.shown).toEqual([
      {
        id: notificationIdOf({ messageId: '0:1700000000%abc', data: {} }, 0),
        title: 'Ride ends soon',
        body: '15 minutes left',
        payload: 'https://orvano.example/booking/7',
        channel: { id: '10', name: 'Notifications', importance: 'high', priority: 'high' },
        bigText: '',
      },
    ]);
    expect(logs.lines()).toContain(
      '[PushNotificationService] message received: https://orvano.example/booking/7',
    );
  });

  // Without a notification part there is no title or body to display, so the message leaves only
  // its log line.
  it('a data-only push shows nothing but is still logged', async () => {
    await service.initialize();
    await flush();
    messaging.deliver({ messageId: 'd', data: { DeepLink: 'https://orvano.example/x' } });
    await flush();
    expect(local.shown).toEqual([]);
    expect(logs.lines()).toContain('[PushNotificationService] message received: https://orvano.example/x');
  });

  it('a tapped local notification opens its payload between busy and idle, even when opening fails', async () => {
    await service.initialize();
    await flush();
    messaging.deliver({ messageId: 'm', data: {}, notification: { title: 'T' } });
    await flush();

    local.tap('https://orvano.example/wallet', '42');
    await flush();
    local.tap('');
    await flush();
    // Makes the third tap fail. Its idle event must still follow, or the busy indicator would stay
    // on the screen after a bad link.
    ui.failOpen = new Error('Could not open string bad://');
    local.tap('bad://');
    await flush();

    // Three taps give 3 + 2 + 3 events: the middle one opens nothing, yet still goes through busy
    // and idle, and the last one records its attempt before failing.
    expect(ui.events).toEqual([
      'busy',
      'open https://orvano.example/wallet',
      'idle',
      'busy',
      'idle',
      'busy',
      'open bad://',
      'idle',
    ]);
    expect(logs.lines()).toContain(
      '[PushNotificationService] notification payload: id 42, payload https://orvano.example/wallet',
    );
  });

  // Unlike a tapped local notification, a push opened from the tray shows no busy indicator. Both
  // taps are logged, the second with nothing after the colon.
  it('a push tapped in the system tray opens its deep link; one without a deep link opens nothing', async () => {
    await service.initialize();
    await flush();
    messaging.openFromTray({ messageId: 'a', data: { DeepLink: 'https://orvano.example/b/1' } });
    messaging.openFromTray({ messageId: 'b', data: {} });
    await flush();
    expect(ui.events).toEqual(['open https://orvano.example/b/1']);
    expect(logs.lines()).toEqual(
      expect.arrayContaining([
        '[PushNotificationService] message tapped: https://orvano.example/b/1',
        '[PushNotificationService] message tapped: ',
      ]),
    );
  });

  it('a sign-out waits for the token deletion only so long, then leaves it to the next start', async () => {
    // With fake timers the time limit passes at once instead of holding up the test run.
    jest.useFakeTimers();
    try {
      // A deletion that never settles, so only the time limit can end the wait.
      messaging.deleteToken = () => new Promise<void>(() => undefined);
      // Not awaited yet: the clock stands still until the next line moves it, so awaiting here
      // would hang.
      const deleting = service.deleteToken();
      // The async variant also runs promise callbacks between timers, so a timer that the service
      // sets only after an await is still reached.
      await jest.advanceTimersByTimeAsync(TOKEN_DELETION_LIMIT_MS);
      await deleting;
      // The stored flag is what carries the unfinished deletion over to the next start.
      expect(await prefs.getBool(PENDING_TOKEN_DELETION_KEY)).toBe(true);
    } finally {
      // Runs even when an expectation fails, because flush in the other tests waits on a real
      // timeout.
      jest.useRealTimers();
    }
  });

  // The second argument is used only when the message has no id: "one" gives the same result with
  // 0 and with 5, while a message without an id gets the 5 itself. A stable id matters because
  // showing a notification under an id in use replaces the earlier one.
  it('gives distinct messages distinct notification ids and the same message the same id', () => {
    const a = notificationIdOf({ messageId: 'one', data: {} }, 0);
    expect(notificationIdOf({ messageId: 'one', data: {} }, 5)).toBe(a);
    expect(notificationIdOf({ messageId: 'two', data: {} }, 0)).not.toBe(a);
    expect(notificationIdOf({ data: {} }, 5)).toBe(5);
    // Android takes notification ids as 32-bit signed integers, so the result must be whole and
    // may be negative.
    expect(Number.isInteger(a) && Math.abs(a) <= 2 ** 31).toBe(true);
  });
});

// These tests run the service against a local HTTP server, so they check the requests as they are
// sent: headers, body text and number.
describe('PushNotificationService backend calls', () => {
  let messaging: FakePushMessaging;
  let prefs: FakePreferences;
  const harness = loopbackClientHarness({
    // Assigns the outer variables as well, so the tests reach the very fakes that the service
    // under test was built with.
    create: (identity, server) => {
      messaging = new FakePushMessaging();
      prefs = new FakePreferences();
      return loopbackPushService(server, identity, messaging, prefs);
    },
    uid: 'user-1',
    email: 'rider@example.com',
    token: 'id-token-1',
  });

  /** Initialises and waits until the background registration has logged its outcome. */
  async function initializeAndRegister() {
    await harness.service.initialize();
    // Searches all lines captured so far. A test that registers twice must clear the log in
    // between, or the first outcome would end the second wait at once.
    const settled = () => harness.logs.lines().some((l) => /successful|Failed to register/.test(l));
    // Polls at most 50 times, 5 ms apart, so for about 250 ms. Running out of time is not an error
    // here; the expectations of the calling test then decide.
    for (let i = 0; i < 50 && !settled(); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  // Both 200 and 201 count as registered, and only then is the token stored.
  it.each([[200], [201]])('registers the token (answer %i) and remembers it', async (status) => {
    harness.server.on('POST', '/push/api/Push/Register', textResponse(status, ''));
    await initializeAndRegister();
    const request = harness.server.lastRequest;
    expect(request.headers.authorization).toBe('Bearer id-token-1');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.bodyText).toBe('{"fcmToken":"fake-device-push-token"}');
    expect(await prefs.getString(PrefKeys.fcmToken)).toBe('fake-device-push-token');
    expect(harness.logs.lines()).toContain(
      '[PushNotificationService] Register push notifications was successful.',
    );
  });

  it('a refused registration leaves "fcmToken" as it was, so the next start registers again', async () => {
    // Differs from the token of the device, so the service sees a token that still has to be
    // registered.
    await prefs.setString(PrefKeys.fcmToken, 'older-token');
    harness.server.on('POST', '/push/api/Push/Register', textResponse(500, 'oops'));
    await initializeAndRegister();
    expect(await prefs.getString(PrefKeys.fcmToken)).toBe('older-token');
    expect(harness.logs.lines()).toContain(
      '[PushNotificationService] Failed to register push notifications.',
    );

    // From here on the server accepts the registration, so the second start can succeed where the
    // first failed.
    harness.server.on('POST', '/push/api/Push/Register', textResponse(201, ''));
    // Without this, the failure line of the first attempt would satisfy the wait below before the
    // second request was answered.
    harness.logs.entries.length = 0;
    await initializeAndRegister();
    // One request for each start: the refused token was sent again because it had not been stored.
    expect(harness.server.requests).toHaveLength(2);
    expect(await prefs.getString(PrefKeys.fcmToken)).toBe('fake-device-push-token');
  });

  it('sends nothing for a token that is registered already, nor when nobody is signed in', async () => {
    await prefs.setString(PrefKeys.fcmToken, 'fake-device-push-token');
    // No outcome is logged for a known token, so this waits through the whole polling time, which
    // leaves a wrongly sent request time to arrive.
    await initializeAndRegister();
    await new Promise((resolve) => setTimeout(resolve, 20));

    // Forgets the token, so that the missing user alone can be what stops the request in the
    // second half.
    await prefs.remove(PrefKeys.fcmToken);
    harness.identity.currentUser = null;
    await initializeAndRegister();
    // Covers both halves: neither the known token nor the missing user led to a request.
    expect(harness.server.requests).toEqual([]);
    expect(harness.logs.lines()).toContain(
      '[PushNotificationService] Failed to register push notifications with exception: ' +
        'NullParameterException: The parameter _firebaseAuth.currentUser should not be null.',
    );
  });

  it('reads the channel settings', async () => {
    harness.server.on(
      'GET',
      '/push/api/Push/Settings',
      jsonResponse(200, { bringChannel: 1, selfDriveChannel: 0, driveChannel: 0, transactionChannel: 1 }),
    );
    const channels = await harness.service.getCurrentPushNotificationChannels();
    expect(channels).toMatchObject({ selfDriveChannel: 0, transactionChannel: 1 });
    expect(harness.server.lastRequest.method).toBe('GET');
    expect(harness.server.lastRequest.headers.authorization).toBe('Bearer id-token-1');
    // The header is sent with this GET too, although the request has no body.
    expect(harness.server.lastRequest.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(harness.logs.lines()).toEqual(['[PushNotificationService] Notification Channels were loaded.']);
  });

  // The first log line shows how far each case gets. A refusal stops at the status, while the two
  // bad bodies come with a 200, so "were loaded" is logged before parsing fails.
  it.each([
    {
      name: 'a refusal',
      answer: textResponse(500, 'down'),
      cause: 'Error: Failed to load push notification channels. Response-code: 500',
      firstLine:
        '[PushNotificationService] Failed to load push notification channels. Response-code: 500 (down)',
    },
    {
      name: 'an answer lacking "bringChannel"',
      answer: jsonResponse(200, { selfDriveChannel: 0, driveChannel: 0, transactionChannel: 1 }),
      cause: 'JsonDecodingError: NotificationsModel: "bringChannel" must be an integer.',
      firstLine: '[PushNotificationService] Notification Channels were loaded.',
    },
    {
      name: 'a truncated answer',
      answer: textResponse(200, '{"bringChannel": 1, "selfDr', 'application/json'),
      cause: 'JsonDecodingError: The response body is not valid JSON.',
      firstLine: '[PushNotificationService] Notification Channels were loaded.',
    },
  ])(
    'reading the channels fails for $name with one plain error text',
    async ({ name: _name, answer, cause, firstLine }) => {
      harness.server.on('GET', '/push/api/Push/Settings', answer);
      // The cause is written into the message as text, with its error name in front: a 500 gives
      // "... with exception: Error: Failed to load ... Response-code: 500".
      const text = `Failed to load push notification channels with exception: ${cause}`;
      await expect(harness.service.getCurrentPushNotificationChannels()).rejects.toEqual(new Error(text));
      // Exactly two lines: the outcome of the request, then the text that the caller receives as
      // an error.
      expect(harness.logs.lines()).toEqual([firstLine, `[PushNotificationService] ${text}`]);
    },
  );

  // The user is checked before the request is made, so the server sees nothing. The error is still
  // wrapped in the same prefix as a failed answer.
  it('reading the channels without a signed-in user fails before sending', async () => {
    harness.identity.currentUser = null;
    await expect(harness.service.getCurrentPushNotificationChannels()).rejects.toThrow(
      'Failed to load push notification channels with exception: NullParameterException',
    );
    expect(harness.server.requests).toEqual([]);
  });

  it('writes one channel and reports a refusal', async () => {
    // The two answers are used in turn: the first PUT gets the 200, the second the 403.
    harness.server.on('PUT', '/push/api/Push/Settings', textResponse(200, ''), textResponse(403, 'no'));
    await harness.service.setNotificationChannelStatus(2, 0);
    expect(harness.server.lastRequest.bodyText).toBe('{"channel":2,"subchannel":0}');
    expect(harness.server.lastRequest.headers['content-type']).toBe('application/json; charset=UTF-8');

    // The thrown text carries only the status. The response body "no" goes to the log line alone,
    // as "403 (no)".
    await expect(harness.service.setNotificationChannelStatus(4, 1)).rejects.toEqual(
      new Error(
        'Failed to set push notification channel with exception: ' +
          'Error: Failed to set push notification channel. Response-code: 403',
      ),
    );
    expect(harness.server.lastRequest.bodyText).toBe('{"channel":4,"subchannel":1}');
    expect(harness.logs.lines()).toEqual([
      '[PushNotificationService] Notification Channel was set.',
      '[PushNotificationService] Failed to set push notification channel. Response-code: 403 (no)',
      '[PushNotificationService] Failed to set push notification channel with exception: ' +
        'Error: Failed to set push notification channel. Response-code: 403',
    ]);
  });

  it('deletes the device token at the messaging harness.service, also before initialize', async () => {
    await harness.service.deleteToken();
    expect(messaging.deletedTokens).toBe(1);
    // Null means that no flag is stored at all; after a deletion that worked, nothing is left for
    // the next start.
    expect(await prefs.getBool(PENDING_TOKEN_DELETION_KEY)).toBeNull();
  });

  it('a token a sign-out could not delete is deleted at the next start with network, before registering', async () => {
    harness.server.on('POST', '/push/api/Push/Register', textResponse(201, ''));
    // Stands in for a device without network: each deletion fails until this is set back to null.
    messaging.failDeleteToken = new Error('SERVICE_NOT_AVAILABLE');
    // The sign-out goes on.
    await expect(harness.service.deleteToken()).resolves.toBeUndefined();
    expect(await prefs.getBool(PENDING_TOKEN_DELETION_KEY)).toBe(true);

    // A start still offline keeps it for the next one.
    await harness.service.deletePendingToken();
    expect(await prefs.getBool(PENDING_TOKEN_DELETION_KEY)).toBe(true);

    messaging.failDeleteToken = null;
    // No separate call to deletePendingToken is needed: initialize makes up for the deletion
    // itself.
    await initializeAndRegister();
    // Only the deletion that worked is counted; the two failed attempts before it are not.
    expect(messaging.deletedTokens).toBe(1);
    // The flag is gone once the deletion has worked; if it stayed, the next start would delete the
    // token just registered.
    expect(await prefs.getBool(PENDING_TOKEN_DELETION_KEY)).toBeNull();
    // The old token went first, so the one registered for this user is the new one.
    expect(harness.server.lastRequest.bodyText).toBe('{"fcmToken":"fake-device-push-token-2"}');
    expect(harness.logs.lines()).toEqual(
      expect.arrayContaining([
        '[PushNotificationService] Deleting the push token failed, the next start deletes it: Error: SERVICE_NOT_AVAILABLE',
        '[PushNotificationService] The push token of an earlier sign-out was deleted.',
      ]),
    );
    // The token must not reach the log. Matching this part of the text also catches the new token,
    // which only adds "-2" at the end.
    expect(harness.logs.lines().join('\n')).not.toContain('fake-device-push-token');
  });
});
