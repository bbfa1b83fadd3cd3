/**
 * A whole bike rental through the phone bindings: Bluetooth (react-native-ble-plx's fake on the stack's lock
 * simulators) and the secure store (expo-secure-store's fake keychain). The app is killed underground and
 * started again without network: the ride comes back from the keychain, the bike unlocks and locks and the box
 * opens with the kept keys, and the rental ends once the network is back, leaving no key in the keychain.
 */
import { AppUpdateStatus } from '@/enums/app_update_status';
import { DriveOrderStatus } from '@/enums/drive_order_status';
import { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { createBleCentral } from '@/platform/ble/binding.native';
import { createSecureStore } from '@/platform/secure_store/binding.native';
import { dotenv } from '@/config/env_config';
import { startApp } from '@/config/start';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { IPushNotificationService } from '@/services/interfaces/i_push_notification_service';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { IUserService } from '@/services/interfaces/i_user_service';
import { setupServiceLocator } from '@/services/setup_service_locator';
import { createFakePlatform, type FakePlatform } from '@/test_support/fake_platform';
import { advanceUntilSettled, TEST_BIKE_LOCK, TEST_BOX_LOCK } from '@/test_support/lock_world';
import { phoneBluetooth } from '@/test_support/phone/ble_plx_fake';
import { keychain } from '@/test_support/phone/secure_store_fake';
import { rentalBooking } from '@/test_support/rental_fixtures';
import { captureLogs } from '@/util/log';
import { serviceLocator } from '@/util/service_locator';
import { BookingDetailsPageViewModel } from '@/view_models/bookings/booking_details_page_view_model';
import { PrepareToRidePageViewModel } from '@/view_models/bookings/prepare_to_ride_page_view_model';

import { BikeLockSimulator, GarageBoxLockSimulator, VirtualRadio } from '../../../sandbox/locks';

jest.mock('react-native-ble-plx', () => jest.requireActual('@/test_support/phone/ble_plx_fake').fakeBlePlx);
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('@/test_support/phone/secure_store_fake').fakeSecureStore,
);

const NOW = new Date('2024-05-01T08:30:00.000Z');
const { port: _port, ...boxLock } = TEST_BOX_LOCK;
const riding = rentalBooking({
  id: 'b-underground',
  start: new Date('2024-05-01T08:00:00.000Z'),
  end: new Date('2024-05-01T10:00:00.000Z'),
  realStart: new Date('2024-05-01T08:00:00.000Z'),
  status: 'onRoad',
  vehicle: { garageBoxLock: { ...boxLock }, lockItIot: { ...TEST_BIKE_LOCK } },
});

/** The booking and user backends as the phone reaches them: every call fails while the network is gone. */
class Backend {
  online = true;
  active: SelfDrivingModel[] = [riding];
  readonly calls: string[] = [];
  private reach(call: string): void {
    this.calls.push(`${call}${this.online ? '' : ' (offline)'}`);
    if (!this.online) throw new TypeError('Network request failed');
  }
  readonly bookings = {
    cachedStation: null,
    cachedSelfDrivingUser: null,
    clearCachedData: () => undefined,
    getSelfDrivingUser: async () => {
      this.reach('getSelfDrivingUser');
      return { favStationId: 'st-1' };
    },
    getStationWithId: async (id: string) => {
      this.reach(`getStationWithId ${id}`);
      return { id };
    },
    getActiveDriveOrders: async () => {
      this.reach('getActiveDriveOrders');
      return [...this.active];
    },
    finishBooking: async (id: string) => {
      this.reach(`finishBooking ${id}`);
      this.active = this.active.filter((order) => order.id !== id);
      return new SelfDrivingModel({ ...riding, bookingStatus: DriveOrderStatus.finished, finalCost: 7.5 });
    },
  };
  readonly users = {
    cachedUser: null,
    getUser: async () => {
      this.reach('getUser');
      return { email: 'rider@example.com' };
    },
  };
}

const push = { initialize: async () => undefined, deletePendingToken: async () => undefined };

/** A start of the app with the phone bindings of Bluetooth and the secure store, all else faked. */
async function startPhone(backend: Backend): Promise<FakePlatform> {
  const platform: FakePlatform = {
    ...createFakePlatform(),
    ble: createBleCentral(),
    secureStore: createSecureStore(),
  } as FakePlatform;
  // The sign-in the identity library kept on the phone.
  platform.identity.signIn('rider-1');
  if (!backend.online) platform.remoteConfig.failFetch = new TypeError('Network request failed');
  const runApp = jest.fn();
  const started = await advanceUntilSettled(
    startApp({
      platform,
      runApp,
      setupRegistry: (p) => {
        setupServiceLocator(p, serviceLocator);
        serviceLocator.registerSingleton(
          ISelfDrivingService,
          backend.bookings as unknown as ISelfDrivingService,
        );
        serviceLocator.registerSingleton(IUserService, backend.users as unknown as IUserService);
        serviceLocator.registerSingleton(
          IPushNotificationService,
          push as unknown as IPushNotificationService,
        );
      },
    }),
  );
  if (!started.ok) throw started.error;
  expect(runApp).toHaveBeenCalledWith(AppUpdateStatus.upToDate);
  return platform;
}

const keptRideKeys = () => [...keychain.items.keys()].filter((key) => key.startsWith('rideKeys.ride.'));

let radio: VirtualRadio;
let box: GarageBoxLockSimulator;
let bike: BikeLockSimulator;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  dotenv.loadMap({ ENV: 'production' });
  keychain.reset();
  logs = captureLogs();
  radio = new VirtualRadio();
  box = radio.add(new GarageBoxLockSimulator({ ...TEST_BOX_LOCK }));
  bike = radio.add(new BikeLockSimulator({ ...TEST_BIKE_LOCK, initialState: 'open' }));
  phoneBluetooth.install({ radio, permissionsGranted: true });
});

afterEach(() => {
  if (serviceLocator.isRegistered(IDriveOrderSyncService))
    serviceLocator.get(IDriveOrderSyncService).stopStream();
  phoneBluetooth.uninstall();
  radio.dispose();
  logs.stop();
  jest.useRealTimers();
});

describe('a rental through the phone bindings, with the app killed underground', () => {
  it('comes back without network from the keychain, locks and unlocks and opens the box, and ends once online', async () => {
    const backend = new Backend();
    // On the way: the app lists the ride and keeps it, with its keys, in the keychain.
    await startPhone(backend);
    await advanceUntilSettled(Promise.resolve());
    expect(keptRideKeys()).toHaveLength(1);

    // Underground the phone kills the app, and it starts again without any network.
    backend.online = false;
    serviceLocator.get(IDriveOrderSyncService).stopStream();
    serviceLocator.reset();
    await startPhone(backend);
    const sync = serviceLocator.get(IDriveOrderSyncService);
    const [ride] = sync.currentDriveOrders!.driveOrders;
    expect(ride.id).toBe(riding.id);
    expect(sync.lastFetchFailed).toBe(true);

    // The ride's screen: lock and unlock with the kept keys.
    const details = serviceLocator.get(BookingDetailsPageViewModel, ride);
    expect(await advanceUntilSettled(details.closeBikeLock())).toMatchObject({ ok: true, value: true });
    expect(bike.state).toBe('closed');
    expect(await advanceUntilSettled(details.openBikeLock())).toMatchObject({ ok: true, value: true });
    expect(bike.state).toBe('open');
    details.cleanUp();

    // Back at the station: the box opens with its kept key and the bike locks inside; the rider shuts the door.
    const end = serviceLocator.get(PrepareToRidePageViewModel, ride);
    expect(await advanceUntilSettled(end.openBoxLock())).toMatchObject({ ok: true, value: true });
    expect(box.isOpen).toBe(true);
    end.goToNextStep();
    expect(await advanceUntilSettled(end.closeBikeLock())).toMatchObject({ ok: true, value: true });
    expect(bike.state).toBe('closed');
    box.closeDoor();

    // Ending needs the network: it fails and the keys stay.
    const offline = await advanceUntilSettled(end.endRental());
    expect(offline).toMatchObject({ ok: false, error: expect.any(TypeError) });
    expect(keptRideKeys()).toHaveLength(1);

    // Online again: the rental ends, and nothing of its keys is left on the phone.
    backend.online = true;
    const ended = await advanceUntilSettled(end.endRental());
    expect(ended).toMatchObject({
      ok: true,
      value: expect.objectContaining({ id: riding.id, finalCost: 7.5 }),
    });
    end.cleanUp();
    await advanceUntilSettled(Promise.resolve());
    expect(keptRideKeys()).toEqual([]);
    expect(backend.calls.filter((call) => call.startsWith('finishBooking'))).toEqual([
      `finishBooking ${riding.id} (offline)`,
      `finishBooking ${riding.id}`,
    ]);

    // No log line holds a key.
    const secrets = [TEST_BOX_LOCK.currentKey, TEST_BIKE_LOCK.seed, TEST_BIKE_LOCK.userKey];
    for (const line of logs.lines()) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
