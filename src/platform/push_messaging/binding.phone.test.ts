/*
 * Runs the phone binding of push messaging against fakes of the messaging and notification
 * libraries. The tests set answers and failures on two shared world objects, call the binding, and
 * read back from the same objects what it asked for or registered. Because those objects outlive a
 * single test, the values the tests change are put back before each one. The permission tests
 * depend on the platform the suite runs under: Android asks the system, iOS asks the messaging
 * library.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { notificationsWorld, resetNotificationsWorld } from '@/test_support/phone/expo_notifications_fake';
import { messagingWorld, type RemoteMessage } from '@/test_support/phone/firebase_messaging_fake';
import { captureLogs } from '@/util/log';

import { createPushMessaging } from './binding.native';
import type { PushMessage } from './types';

// Jest lifts these mocks above the imports, so the binding already gets the fake when it loads and
// registers its background handler. The factory loads the fake itself because imported names are
// not ready that early.
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('@/test_support/phone/firebase_messaging_fake').fakeMessaging,
);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test_support/phone/expo_notifications_fake').fakeNotifications,
);

/**
 * Read once at load, since the choice between the two permission suites is made while the tests
 * are being declared.
 */
const onAndroid = Platform.OS === 'android';
const OPTIONS = { alert: true, badge: true, sound: true };

/**
 * The `nested` entry is no text value, so it has to be gone once the binding has converted the
 * message.
 */
const ridePush: RemoteMessage = {
  messageId: '0:1767000000%ride',
  data: { DeepLink: 'https://orvano.example/booking/7', nested: { a: 1 } },
  notification: { title: 'Ride ends soon', body: '15 minutes left' },
};
const ridePushAsApp: PushMessage = {
  messageId: '0:1767000000%ride',
  data: { DeepLink: 'https://orvano.example/booking/7' },
  notification: { title: 'Ride ends soon', body: '15 minutes left' },
};

/**
 * Replaces the getter, as the binding reads the version on every permission request. Restoring the
 * mocks after each test brings the real version back.
 */
function onSdk(version: number) {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
}

describe('push messaging on the phone', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    resetNotificationsWorld();
    // The answer 1 is the one the iOS table below reads as authorized.
    messagingWorld.permissionAnswer = 1;
    // Emptied in place, so that the fake and the tests keep sharing the same array.
    messagingWorld.permissionRequests.length = 0;
    messagingWorld.initialNotification = null;
    messagingWorld.deleteFailure = null;
    logs = captureLogs();
  });
  afterEach(() => {
    logs.stop();
    jest.restoreAllMocks();
  });

  it('hands background messages that arrive before start-up to the handler the app sets later', async () => {
    // Registered when the module loaded, before any facility was created.
    expect(messagingWorld.backgroundHandler).not.toBeNull();
    const received: PushMessage[] = [];
    createPushMessaging().setBackgroundMessageHandler(async (message) => {
      received.push(message);
    });
    // Calls the handler registered at load, which looks up the app's handler only now and
    // therefore finds the one set a moment ago.
    await messagingWorld.backgroundHandler?.(ridePush);
    expect(received).toEqual([ridePushAsApp]);
  });

  it('passes foreground and tapped pushes on as the app reads them, and ends each subscription', () => {
    const push = createPushMessaging();
    const seen: string[] = [];
    const stopForeground = push.onMessage((m) => seen.push(`foreground ${m.data.DeepLink}`));
    const stopOpened = push.onMessageOpenedApp((m) => seen.push(`opened ${m.notification?.title}`));
    messagingWorld.foreground.forEach((listener) => listener(ridePush));
    // A push without data must still arrive with an empty record, so that listeners can read
    // entries without a check.
    messagingWorld.opened.forEach((listener) => listener({ ...ridePush, data: undefined }));
    expect(seen).toEqual(['foreground https://orvano.example/booking/7', 'opened Ride ends soon']);
    stopForeground();
    stopOpened();
    // Both unsubscribe functions must reach the library's own listeners; a sum of zero shows that
    // neither is left behind.
    expect(messagingWorld.foreground.size + messagingWorld.opened.size).toBe(0);
  });

  it('reports the push whose tap launched the app from cold, once', async () => {
    const push = createPushMessaging();
    messagingWorld.initialNotification = ridePush;
    await expect(push.getInitialMessage()).resolves.toEqual(ridePushAsApp);
    // The second call answers null, so the same tap cannot be acted on twice.
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  it('gets the token, and deletes it so that the next one is new', async () => {
    const push = createPushMessaging();
    const first = await push.getToken();
    await push.deleteToken();
    expect(await push.getToken()).not.toBe(first);
    // A failed deletion must reach the caller and not be swallowed by the binding.
    messagingWorld.deleteFailure = new Error('SERVICE_NOT_AVAILABLE');
    await expect(push.deleteToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('presents foreground pushes with the options given', async () => {
    await createPushMessaging().setForegroundPresentationOptions({ alert: true, badge: false, sound: true });
    // The binding hands over a handler and not the options, so the test calls it as the library
    // would for an arriving push. `alert: true` must switch on both the banner and the list.
    const behaviour = await notificationsWorld.handler?.handleNotification(
      {} as Parameters<NonNullable<typeof notificationsWorld.handler>['handleNotification']>[0],
    );
    expect(behaviour).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldSetBadge: false,
      shouldPlaySound: true,
    });
  });

  if (onAndroid) {
    it.each([
      { answer: 'granted', status: 'authorized' },
      { answer: 'denied', status: 'denied' },
      { answer: 'never_ask_again', status: 'denied' },
    ] as const)(
      'Android 13+: shows the system prompt and acts on the answer $answer',
      async ({ answer, status }) => {
        // 33 is the first version for which the binding shows the runtime prompt, so this also
        // checks the boundary itself.
        onSdk(33);
        const prompt = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
        await expect(createPushMessaging().requestPermission(OPTIONS)).resolves.toBe(status);
        expect(prompt).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        // The messaging library's own answer would be "authorized" whatever the user said.
        expect(messagingWorld.permissionRequests).toEqual([]);
        expect(logs.lines()).toEqual([`[PushMessaging] Notification permission answer: ${answer}`]);
      },
    );

    it.each([
      { enabled: true, status: 'authorized' },
      { enabled: false, status: 'denied' },
    ])(
      'Android 12 and older: no prompt; notifications switched on in the settings is $enabled',
      async ({ enabled, status }) => {
        // 31 is below 33, so the binding reads the settings switch and must leave the prompt
        // alone.
        onSdk(31);
        const prompt = jest.spyOn(PermissionsAndroid, 'request');
        notificationsWorld.notificationsEnabled = enabled;
        await expect(createPushMessaging().requestPermission(OPTIONS)).resolves.toBe(status);
        expect(prompt).not.toHaveBeenCalled();
      },
    );
  } else {
    // Covers each named status of the library plus -1, which falls to the default branch. Both 2
    // and 3 become provisional, because the app does not tell them apart.
    it.each([
      { answer: 1, status: 'authorized' },
      { answer: 0, status: 'denied' },
      { answer: -1, status: 'notDetermined' },
      { answer: 2, status: 'provisional' },
      { answer: 3, status: 'provisional' },
    ] as const)('iOS: the answer $answer of the system prompt is $status', async ({ answer, status }) => {
      messagingWorld.permissionAnswer = answer;
      await expect(createPushMessaging().requestPermission(OPTIONS)).resolves.toBe(status);
      // The options must reach the library unchanged and in a single request.
      expect(messagingWorld.permissionRequests).toEqual([OPTIONS]);
    });
  }
});
