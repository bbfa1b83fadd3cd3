/*
 * Tests a cold start of the push service through the phone's own messaging and notification
 * bindings, with only the native modules beneath them replaced by fakes. A test first puts the
 * launching push and notification into the shared fake worlds, then coldStart builds and
 * initializes the service, and the links it opens are collected in a list. The worlds outlive a
 * single test, so they are reset before each one.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { initLocalization } from '@/config/localization';
import { PrefKeys } from '@/config/prefs';
import { createLocalNotifications } from '@/platform/local_notifications/binding.native';
import { createPushMessaging } from '@/platform/push_messaging/binding.native';
import { FakeIdentity, FakePreferences } from '@/test_support/fake_platform';
import {
  notificationsWorld,
  resetNotificationsWorld,
  responseTo,
  tapNotification,
} from '@/test_support/phone/expo_notifications_fake';
import { messagingWorld } from '@/test_support/phone/firebase_messaging_fake';

import { PushNotificationService } from './push_notification_service';

// Jest moves these mock calls above the imports, so the factory can't use an imported name and
// loads the fake itself when it runs.
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('@/test_support/phone/firebase_messaging_fake').fakeMessaging,
);
jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test_support/phone/expo_notifications_fake').fakeNotifications,
);

/**
 * A zero timeout fires only after the promise callbacks already queued, so work that was started
 * but not awaited can move on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A cold start of a signed-in user, through the phone's push and notification bindings. */
async function coldStart() {
  const opened: string[] = [];
  const prefs = new FakePreferences();
  // Registered on an earlier start, so nothing is sent.
  await prefs.setString(PrefKeys.fcmToken, messagingWorld.token);
  const identity = new FakeIdentity();
  identity.signIn();
  const service = new PushNotificationService({
    identity,
    registerUrl: 'http://unused/register',
    settingsUrl: 'http://unused/settings',
    messaging: createPushMessaging(),
    preferences: prefs,
    localNotifications: createLocalNotifications(),
    ui: {
      // push returns the new length; void drops it, so the callback resolves to undefined.
      openURLString: async (url) => void opened.push(url),
      showBusyIndicator: () => undefined,
      removeBusyIndicator: () => undefined,
    },
  });
  await service.initialize();
  // Work that initialize leaves running gets two timer turns to finish before the caller looks at
  // the result.
  await flush();
  await flush();
  // This is the live array, not a copy, so links opened by later taps show up in it too.
  return { opened };
}

describe('push notifications on the phone, from a cold start', () => {
  // The preferences are empty and the device language is "de", which is why the channel name is
  // expected in German.
  beforeAll(() => initLocalization(new FakePreferences(), () => 'de'));
  beforeEach(() => {
    resetNotificationsWorld();
    // Android asks for the notification permission at run time from API level 33, so 34 stands for
    // a device that asks, and the stub answers without a dialog.
    if (Platform.OS === 'android') {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    }
  });
  // Undoes the spies on Platform and PermissionsAndroid, which are shared objects and would
  // otherwise stay changed.
  afterEach(() => jest.restoreAllMocks());

  it('opens the links of the push and the notification that launched the app, and hears later taps', async () => {
    messagingWorld.initialNotification = {
      messageId: 'cold',
      data: { DeepLink: 'https://orvano.example/booking/7' },
      notification: { title: 'Ride ends soon' },
    };
    notificationsWorld.lastResponse = responseTo('-55', { payload: 'https://orvano.example/wallet' });
    const { opened } = await coldStart();
    // The order matters as well: the link of the push is opened before that of the notification.
    expect(opened).toEqual(['https://orvano.example/booking/7', 'https://orvano.example/wallet']);
    // The channel is there before the first push, in the app's language.
    if (Platform.OS === 'android')
      expect(notificationsWorld.channels.get('10')?.name).toBe('Benachrichtigungen');
    // The tap listener was registered at start-up, before any push arrived.
    tapNotification(responseTo('-56', { payload: 'https://orvano.example/bookings' }));
    await flush();
    expect(opened).toEqual([
      'https://orvano.example/booking/7',
      'https://orvano.example/wallet',
      'https://orvano.example/bookings',
    ]);
  });
});
