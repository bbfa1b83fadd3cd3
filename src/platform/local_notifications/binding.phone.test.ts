/*
 * Runs the phone binding against a fake notification layer, checking how taps are reported, how
 * the Android channel is kept and what gets scheduled. The binding holds its callback,
 * subscription and reported taps in module variables, so every case loads its own copy of both
 * modules through `freshRun`. Expectations that differ by platform branch on `onAndroid`, which
 * lets the same cases hold on either system.
 */
import { Platform } from 'react-native';

import type { LocalNotificationTap } from './types';

jest.mock(
  'expo-notifications',
  () => jest.requireActual('@/test_support/phone/expo_notifications_fake').fakeNotifications,
);

const onAndroid = Platform.OS === 'android';
const CHANNEL = { id: '10', name: 'Benachrichtigungen', importance: 'high', priority: 'high' } as const;

/** A fresh run of the app: the binding's state and the notification layer's start empty. */
async function freshRun() {
  // Assigned inside the callback below, which the compiler cannot follow, hence the `!`.
  let run!: {
    binding: typeof import('./binding.native');
    fake: typeof import('@/test_support/phone/expo_notifications_fake');
  };
  // Both modules must be loaded in the same isolated registry: a fake imported at the top of the
  // file would be another instance, and its world would not show what this binding did.
  await jest.isolateModulesAsync(async () => {
    run = {
      binding: await import('./binding.native'),
      fake: await import('@/test_support/phone/expo_notifications_fake'),
    };
  });
  return run;
}

describe('local notifications on the phone', () => {
  it('listens for taps from initialize on, and reports each tap once with its payload', async () => {
    const { binding, fake } = await freshRun();
    const taps: LocalNotificationTap[] = [];
    const local = binding.createLocalNotifications();
    await local.initialize({ androidSmallIcon: 'ic', channel: CHANNEL, onTap: (tap) => taps.push(tap) });
    // A second initialize swaps the callback instead of adding a listener.
    await local.initialize({ androidSmallIcon: 'ic', channel: CHANNEL, onTap: (tap) => taps.push(tap) });
    expect(fake.notificationsWorld.responseListeners.size).toBe(1);
    fake.tapNotification(fake.responseTo('42', { payload: 'https://orvano.example/wallet' }));
    // Without a string under the payload key, the tap is still reported, with a null payload.
    fake.tapNotification(fake.responseTo('43', {}));
    expect(taps).toEqual([
      { id: '42', payload: 'https://orvano.example/wallet' },
      { id: '43', payload: null },
    ]);
    // The last tap is no launch tap: it was reported already.
    await expect(local.takeLaunchTap()).resolves.toBeNull();
  });

  it('reports the tap that launched the app once, even when the early listener heard it too', async () => {
    const { binding, fake } = await freshRun();
    const launch = fake.responseTo('7', { payload: 'https://orvano.example/b/9' });
    fake.notificationsWorld.lastResponse = launch;
    const local = binding.createLocalNotifications();
    await expect(local.takeLaunchTap()).resolves.toEqual({ id: '7', payload: 'https://orvano.example/b/9' });
    // The first call marks the launch tap as taken before it reads the response, so this one
    // returns null although `lastResponse` is still set.
    await expect(local.takeLaunchTap()).resolves.toBeNull();

    const again = await freshRun();
    const taps: LocalNotificationTap[] = [];
    const other = again.binding.createLocalNotifications();
    await other.initialize({ androidSmallIcon: 'ic', channel: CHANNEL, onTap: (tap) => taps.push(tap) });
    // This time the listener hears the launch response first and records its identifier and date,
    // so `takeLaunchTap` must not report it again.
    again.fake.tapNotification(launch);
    await expect(other.takeLaunchTap()).resolves.toBeNull();
    expect(taps).toHaveLength(1);
  });

  it('saves the channel with its current name at initialize (Android only), and asks for no permission', async () => {
    const { binding, fake } = await freshRun();
    const local = binding.createLocalNotifications();
    await local.initialize({
      androidSmallIcon: 'ic',
      channel: { ...CHANNEL, name: 'Notifications' },
      onTap: () => undefined,
    });
    // `initialize` saves the channel even when this run already created it; skipping known
    // channels, as `show` does, would leave the old name in place.
    await local.initialize({ androidSmallIcon: 'ic', channel: CHANNEL, onTap: () => undefined });
    const channel = fake.notificationsWorld.channels.get('10');
    if (onAndroid) {
      expect(channel).toMatchObject({
        name: 'Benachrichtigungen',
        importance: fake.fakeNotifications.AndroidImportance.HIGH,
      });
    } else {
      expect(channel).toBeUndefined();
    }
  });

  it('shows a notification with its payload, on the channel on Android', async () => {
    const { binding, fake } = await freshRun();
    const local = binding.createLocalNotifications();
    // There is no `initialize` in this case, so `show` has to create the channel itself. The
    // numeric id -1203 becomes the string identifier '-1203'.
    await local.show({
      id: -1203,
      title: 'Ride ends soon',
      body: '15 minutes left',
      payload: 'https://orvano.example/booking/7',
      channel: CHANNEL,
      bigText: '',
    });
    // Only the required fields: the missing title and body become null, and the data stays empty.
    await local.show({ id: 5, channel: CHANNEL, bigText: '' });
    expect(fake.notificationsWorld.scheduled).toEqual([
      {
        identifier: '-1203',
        content: {
          title: 'Ride ends soon',
          body: '15 minutes left',
          data: { payload: 'https://orvano.example/booking/7' },
          priority: fake.fakeNotifications.AndroidNotificationPriority.HIGH,
        },
        trigger: onAndroid ? { channelId: '10' } : null,
      },
      {
        identifier: '5',
        content: {
          title: null,
          body: null,
          data: {},
          priority: fake.fakeNotifications.AndroidNotificationPriority.HIGH,
        },
        trigger: onAndroid ? { channelId: '10' } : null,
      },
    ]);
    // A channel the app never saved is created before the first notification on it.
    expect(fake.notificationsWorld.channels.has('10')).toBe(onAndroid);
  });
});
