/**
 * The app's booking and damage clients against a fresh local stack, with real emulator tokens: every answer
 * they decode and every refusal they turn into an error kind.
 */
import { rejectionOf } from '@/test_support/rejection';
import { DriveOrderStatus } from '@/enums/drive_order_status';
import { GarageDoorStatusEnum } from '@/enums/garage_door_status_enum';
import { VehicleType } from '@/enums/vehicle_type';
import {
  CannotExtendBookingError,
  StartTimeInPastError,
  StartTooFarAheadError,
  TooLongBookingError,
  TooManyOpenBookingsError,
  TooShortBookingError,
  UserNegativeBalanceError,
  UserNoDrivingLicenceError,
  UserNotVerifiedError,
  VehicleNotAvailableError,
  VehicleOnRoadError,
  VehicleTooFarFromStationError,
  VehicleWrongStateError,
} from '@/exceptions/booking_errors';
import { DamageModel } from '@/models/self_driving/damage/damage_model';
import { loadBackendEnv } from '@/test_support/backend_env';
import { FakeIdentity } from '@/test_support/fake_platform';

import { ADMIN_USER, settings } from '../../sandbox/settings';
import { type TestUser, createTestUser, signInWithPassword } from '../support/auth';
import { consoleAction, makeCustomer } from '../support/stack_client';
import { privateStackHooks, startPrivateStack } from '../support/stack_env';
import { testRegistry } from '@/test_support/test_registry';
import { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { ISelfDriveService } from '@/services/interfaces/i_self_drive_service';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Gives a time relative to the moment of the call. Two calls read the clock separately, so a
 * window from inMs(MIN) to inMs(61 * MIN) lasts 60 minutes, give or take the moment between them.
 */
const inMs = (ms: number) => new Date(Date.now() + ms);

const stack = privateStackHooks();
// Points the app's environment at this file's stack. The test with the adjustable clock switches
// it for a while and has to switch it back.
beforeAll(() => loadBackendEnv(stack.url));

/** The app's clients for one signed-in user. */
function clientsFor(user: { uid: string; email: string | null; idToken: string }) {
  // Each call gets its own identity, so two clients in one test can act as two different users. A
  // missing email is passed on as an empty string.
  const identity = new FakeIdentity();
  identity.signIn(user.uid, user.email ?? '', user.idToken);
  const registry = testRegistry({ identity });
  return { booking: registry.get(ISelfDrivingService), damage: registry.get(ISelfDriveService) };
}

/**
 * Creates a user who is able to book, with a balance of 100 unless told otherwise. The change is
 * spread last and therefore wins: { balance: -1 } sends -1, while { verified: false } keeps the
 * 100 and adds the flag.
 */
async function customer(change: Record<string, unknown> = {}): Promise<TestUser> {
  const user = await createTestUser();
  await makeCustomer(stack.url, user.uid, { balance: 100, ...change });
  return user;
}

describe('booking client', () => {
  it('reads stations, the booking user, vehicles and the favourite station', async () => {
    const { booking } = clientsFor(await customer());
    const stations = await booking.getAllStations('10115');
    const mitte = stations.find((s) => s.id === 'station-berlin-mitte')!;
    // The order is part of the check: bikes, then cargo bikes, then cars.
    expect(mitte.sortedVehicleTypes).toEqual([VehicleType.Bike, VehicleType.Cargobike, VehicleType.Car]);
    // A post code without vehicles still yields one station, with an empty list of vehicle types,
    // so callers cannot take an empty result as the sign for it.
    expect(await booking.getAllStations('50667')).toEqual([expect.objectContaining({ vehicleTypes: [] })]);
    expect((await booking.getSelfDrivingUser()).isValidDriverLicenseCategoryB()).toBe(true);

    await booking.setFavoriteStation('station-muenchen-altstadt');
    // Both caches are read with no reload in between: setting the favourite has to update the
    // station and the user's favStationId together.
    expect(booking.cachedStation?.id).toBe('station-muenchen-altstadt');
    expect(booking.cachedSelfDrivingUser?.favStationId).toBe('station-muenchen-altstadt');
    await expect(booking.getStationWithId('nowhere')).rejects.toThrow('Failed to load station.');

    const vehicles = await booking.getVehiclesFromStation(
      inMs(3 * HOUR),
      inMs(5 * HOUR),
      'station-muenchen-altstadt',
    );
    // Matches ids and order exactly, so adding a vehicle to this station in the seed data breaks
    // the test.
    expect(vehicles.map((v) => v.vehicleId)).toEqual(['bike-muc-1', 'bike-muc-2', 'cargo-muc-1']);
  });

  it('runs a bike rental at an older box from booking to finish', async () => {
    const { booking } = clientsFor(await customer());
    // The start lies a minute ahead because one in the past is refused, and the window of 60
    // minutes is well above the minimum of 30.
    const created = await booking.createNewBooking(inMs(MIN), inMs(61 * MIN), 'bike-muc-2');
    expect(created).toMatchObject({ bookingStatus: DriveOrderStatus.reserved, finalCost: 0 });
    expect(created.vehicle.lockItIot?.advertisementName).toBe('OrvanoLock-bike-muc-2');
    // An older box has no Bluetooth lock: the backend opens it.
    expect(created.vehicle.garageBoxLock).toBeUndefined();
    expect(created.cost?.priceModel.cancellation).toBe(5);
    expect((await booking.getActiveDriveOrders()).map((b) => b.id)).toEqual([created.id]);

    await booking.openCloseDoor(created.id, GarageDoorStatusEnum.open);
    // The booked start is still up to a minute away, and the stack accepts the early start.
    // realStartTime then holds the actual moment, decoded to a Date.
    const started = await booking.startBooking(created.id);
    expect(started.bookingStatus).toBe(DriveOrderStatus.onRoad);
    expect(started.realStartTime).toBeInstanceOf(Date);
    await booking.openCloseDoor(created.id, GarageDoorStatusEnum.lock);

    // The new end is worked out from the finish time the stack returned, not from the local clock,
    // so the difference checked below is exactly 30 minutes.
    const extended = await booking.extendBooking(
      created.id,
      new Date(created.bookedFinishTime.getTime() + 30 * MIN),
    );
    expect(extended.bookedFinishTime.getTime() - created.bookedFinishTime.getTime()).toBe(30 * MIN);

    // Ridden and locked outside: not in its box yet.
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-muc-2', bolt: 'open' });
    // The bolt closes while the box door is locked, so the bike counts as locked outside. The
    // later sequence differs in one point: the door is open when the bolt closes.
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-muc-2', bolt: 'closed' });
    await expect(booking.finishBooking(created.id)).rejects.toBeInstanceOf(VehicleWrongStateError);
    // Back at the station: door open, bike locked inside, door locked, finish.
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-muc-2', bolt: 'open' });
    // The door has to be open before the bolt closes, and locked again before finishing. Leaving
    // out or swapping one of these steps changes the state that the finish request is judged by.
    await booking.openCloseDoor(created.id, GarageDoorStatusEnum.open);
    await consoleAction(stack.url, 'locks/bike', { vehicleId: 'bike-muc-2', bolt: 'closed' });
    await booking.openCloseDoor(created.id, GarageDoorStatusEnum.lock);
    const finished = await booking.finishBooking(created.id);
    expect(finished.bookingStatus).toBe(DriveOrderStatus.finished);
    // The ride takes only moments in the test, yet it is charged; the exact amount is left open.
    expect(finished.finalCost).toBeGreaterThan(0);
    expect(await booking.getActiveDriveOrders()).toEqual([]);
  });

  it('cancels with the fee of the price model', async () => {
    const { booking } = clientsFor(await customer());
    // Two hours before the start counts as a late cancellation and costs 8, the fee for this cargo
    // bike. The booking 48 hours ahead is cancelled for nothing, so the limit lies somewhere
    // between the two.
    const soon = await booking.createNewBooking(inMs(2 * HOUR), inMs(4 * HOUR), 'cargo-muc-1');
    const cancelled = await booking.cancelBooking(soon.id);
    expect(cancelled).toMatchObject({ bookingStatus: DriveOrderStatus.lateCanceled, finalCost: 8 });
    expect(cancelled.getCancellationCost(new Date())).toBe(8);
    // The same vehicle can be booked again because the first booking has been cancelled.
    const later = await booking.createNewBooking(inMs(48 * HOUR), inMs(50 * HOUR), 'cargo-muc-1');
    expect(await booking.cancelBooking(later.id)).toMatchObject({
      bookingStatus: DriveOrderStatus.canceled,
      finalCost: 0,
    });
  });

  // Each row breaks one rule and keeps to the others, so the error kind can be put down to that
  // rule. The short window, for example, starts in 60 minutes and ends in 80, which is 20 minutes
  // long. The row for the year 2999 stores an offset: inMs adds the current time back, which lands
  // on that year's first day, later only by the time passed since the table was built.
  it.each([
    {
      case: 'a start in the past',
      kind: StartTimeInPastError,
      change: {},
      start: -10 * MIN,
      duration: 2 * HOUR,
      vehicleId: 'bike-ber-3',
    },
    {
      case: 'a window under 30 minutes',
      kind: TooShortBookingError,
      change: {},
      start: HOUR,
      duration: 20 * MIN,
      vehicleId: 'bike-ber-3',
    },
    {
      case: 'a window over 7 days',
      kind: TooLongBookingError,
      change: {},
      start: HOUR,
      duration: 8 * 24 * HOUR,
      vehicleId: 'bike-ber-3',
    },
    {
      case: 'a negative balance',
      kind: UserNegativeBalanceError,
      change: { balance: -1 },
      start: HOUR,
      duration: 2 * HOUR,
      vehicleId: 'bike-ber-3',
    },
    {
      case: 'an unverified user',
      kind: UserNotVerifiedError,
      change: { verified: false },
      start: HOUR,
      duration: 2 * HOUR,
      vehicleId: 'bike-ber-3',
    },
    {
      case: 'a start in the year 2999',
      kind: StartTooFarAheadError,
      change: {},
      start: Date.UTC(2999, 0, 1) - Date.now(),
      duration: 2 * HOUR,
      vehicleId: 'bike-ber-3',
    },
    {
      case: 'a car without licence',
      kind: UserNoDrivingLicenceError,
      change: { drivingLicences: null },
      start: HOUR,
      duration: 2 * HOUR,
      vehicleId: 'car-ber-1',
    },
  ])(
    'turns the refusal of $case into its error kind',
    async ({ case: _case, kind, change, start, duration, vehicleId }) => {
      // Every row gets a new customer. Since the bookings are refused, none stays behind to block
      // the vehicle for the next row.
      const { booking } = clientsFor(await customer(change));
      await expect(
        booking.createNewBooking(inMs(start), inMs(start + duration), vehicleId),
      ).rejects.toBeInstanceOf(kind);
    },
  );

  it('turns the refusal of one booking more than a renter may hold into its error kind', async () => {
    const { booking } = clientsFor(await customer({}));
    const vehicles = ['bike-ber-1', 'bike-ber-2', 'cargo-ber-1', 'bike-muc-1', 'bike-muc-2', 'cargo-muc-1'];
    const day = 24 * HOUR;
    // Fills the limit of five with two-hour bookings on days 30 to 34, each on another day and
    // another vehicle. The sixth, on day 40, uses a vehicle not booked in this loop, so neither an
    // overlap nor a taken vehicle can explain its refusal.
    for (const [i, vehicleId] of vehicles.slice(0, 5).entries()) {
      await booking.createNewBooking(inMs((30 + i) * day), inMs((30 + i) * day + 2 * HOUR), vehicleId);
    }
    await expect(
      booking.createNewBooking(inMs(40 * day), inMs(40 * day + 2 * HOUR), vehicles[5]),
    ).rejects.toBeInstanceOf(TooManyOpenBookingsError);
  });

  it('reports a vehicle booked meanwhile and the latest possible end of an extension', async () => {
    // Two renters are needed: the extension has to run into somebody else's booking, not one of
    // the same user.
    const first = clientsFor(await customer()).booking;
    const second = clientsFor(await customer()).booking;
    // Holds hours 30 to 32. The other renter's attempt at 31 to 33 overlaps it by one hour and is
    // refused.
    const mine = await first.createNewBooking(inMs(30 * HOUR), inMs(32 * HOUR), 'bike-ber-2');
    await expect(
      second.createNewBooking(inMs(31 * HOUR), inMs(33 * HOUR), 'bike-ber-2'),
    ).rejects.toBeInstanceOf(VehicleNotAvailableError);
    // Hours 33 to 35 leave a free hour after the first booking. Extending that one to hour 34
    // would cut into this booking, so the latest possible end is hour 33, where it starts.
    const next = await second.createNewBooking(inMs(33 * HOUR), inMs(35 * HOUR), 'bike-ber-2');
    // rejectionOf hands back the error itself, so that its extra information can be read as well
    // as its kind.
    const refusal = await rejectionOf(first.extendBooking(mine.id, inMs(34 * HOUR)));
    expect(refusal).toBeInstanceOf(CannotExtendBookingError);
    const info = (refusal as CannotExtendBookingError).extraInfo!;
    expect(info).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2} \+0000$/);
    // Splitting at slashes, spaces and colons turns "03/05/2030 09:00:00 +0000" into 3, 5, 2030,
    // 9, 0, 0 and a final 0 for the offset, which is dropped. The month comes first.
    const [month, day, year, hour, minute, second_] = info.split(/[/ :]/).map(Number);
    // Date.UTC counts months from zero, hence month - 1. The text has whole seconds only, so the
    // milliseconds of the booked start are cut off before comparing; a start at 12.750 seconds is
    // compared as 12.
    expect(Date.UTC(year, month - 1, day, hour, minute, second_)).toBe(
      Math.floor(next.bookedStartTime.getTime() / 1000) * 1000,
    );
  });

  it('refuses to end a car moved away from its station', async () => {
    const { booking } = clientsFor(await customer());
    const created = await booking.createNewBooking(inMs(MIN), inMs(HOUR), 'car-ham-2');
    const started = await booking.startBooking(created.id);
    expect(started.accessKey).toEqual(expect.any(String));
    await consoleAction(stack.url, 'cars', { vehicleId: 'car-ham-2', awayFromStation: true });
    // The refusal must leave the rental running, because the same booking is finished once the car
    // is back.
    await expect(booking.finishBooking(created.id)).rejects.toBeInstanceOf(VehicleTooFarFromStationError);
    await consoleAction(stack.url, 'cars', { vehicleId: 'car-ham-2', awayFromStation: false });
    expect((await booking.finishBooking(created.id)).bookingStatus).toBe(DriveOrderStatus.finished);
  });

  it('refuses to start a vehicle still on the road from an earlier rental', async () => {
    // Moving the clock affects a whole stack, so this test starts one of its own and leaves the
    // shared one on time.
    const clockStack = await startPrivateStack({ adjustableClock: true });
    try {
      // Has to happen before clientsFor is called, so that the clients are built with this stack's
      // addresses.
      loadBackendEnv(clockStack.url);
      const early = await createTestUser();
      const late = await createTestUser();
      // customer() works on the shared stack, so these two users are set up here directly on the
      // stack with the adjustable clock.
      for (const user of [early, late]) {
        await consoleAction(clockStack.url, 'booking-user', { uid: user.uid, verified: true });
      }
      const earlyClient = clientsFor(early).booking;
      const lateClient = clientsFor(late).booking;
      // Ends at minute 31, and the second booking starts at minute 40, so they do not overlap and
      // both are accepted. Both are made before the clock moves, since inMs goes by the test's own
      // clock.
      const first = await earlyClient.createNewBooking(inMs(MIN), inMs(31 * MIN), 'bike-ber-3');
      const second = await lateClient.createNewBooking(inMs(40 * MIN), inMs(2 * HOUR), 'bike-ber-3');
      await earlyClient.startBooking(first.id);
      // At minute 35 the first rental is past its booked end but has not been finished. The
      // vehicle is still on the road, and that is what refuses the second renter, whose start is
      // five minutes away.
      await consoleAction(clockStack.url, 'clock', { advanceMs: 35 * MIN });
      await expect(lateClient.startBooking(second.id)).rejects.toBeInstanceOf(VehicleOnRoadError);
    } finally {
      // Restored even after a failure, and before the stop; the tests that follow would otherwise
      // talk to a stack that is gone.
      loadBackendEnv(stack.url);
      await clockStack.stop();
    }
  });

  it('refuses the box key exchange to everyone but service staff, and a key the lock does not hold', async () => {
    const customerClient = clientsFor(await customer()).booking;
    // The client turns the refusal into a general error message, so the test matches the text and
    // not an error class.
    await expect(customerClient.getGarageBoxChangeKey('D4:3A:2C:10:00:01')).rejects.toThrow(
      'Failed to load garage box change keys',
    );
    const admin = await signInWithPassword(ADMIN_USER.email, settings.adminPassword);
    // The same factory serves the admin; only the token differs in what it permits, so the two
    // clients show that access depends on the account.
    const adminClient = clientsFor({
      uid: admin.uid,
      email: ADMIN_USER.email,
      idToken: admin.idToken,
    }).booking;
    const record = await adminClient.getGarageBoxChangeKey('D4:3A:2C:10:00:01');
    // The key is text of 32 upper-case hexadecimal digits, which makes 16 bytes.
    expect(record).toMatchObject({
      id: 'box-bike-ber-1',
      currentKey: expect.stringMatching(/^[0-9A-F]{32}$/),
    });
    // The record carries the key in the lock and a different one proposed to replace it; if they
    // were equal, an exchange would change nothing.
    expect(record.newKey).not.toBe(record.currentKey);
    // The new key was never written to the lock, so the backend must not record it.
    await expect(adminClient.setGarageBoxReplaceKey(record.id)).rejects.toThrow('Failed to replaced keys.');
  });
});

describe('damage client', () => {
  it('reads the catalogues, reports a damage with photos and lists it newest first', async () => {
    const user = await customer();
    const { booking, damage } = clientsFor(user);
    // The booking is what links this user to the car. The second customer below has none for it
    // and is refused.
    await booking.createNewBooking(inMs(60 * HOUR), inMs(62 * HOUR), 'car-ber-1');
    const types = await damage.getDamageTypes(VehicleType.Car);
    const places = await damage.getDamagePlaces(VehicleType.Car);
    expect(types.map((t) => t.typeOfDamageTypetextEN)).toContain('other');
    expect(places.length).toBeGreaterThan(0);
    const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const first = await damage.reportDamage(
      new DamageModel({
        vehicleId: 'car-ber-1',
        description: 'Dent',
        vehicleDamageImage: [photo, photo],
        damagePlaceId: places[0].id,
        damageTypeId: types[1].id,
      }),
    );
    // The photos come back as the same bytes, and sending the same one twice shows that duplicates
    // are kept.
    expect(first?.vehicleDamageImage).toEqual([photo, photo]);
    // Reported without description or photos, so both may be left out. It uses the other place and
    // type, which lets the two reports be told apart.
    const second = await damage.reportDamage(
      new DamageModel({ vehicleId: 'car-ber-1', damagePlaceId: places[1].id, damageTypeId: types[0].id }),
    );
    const list = await damage.getDamagesOfVehicle('car-ber-1');
    expect(list.map((d) => d.id)).toEqual([second!.id, first!.id]);
    // The first report used types[1] and the second types[0], so returning the wrong damage would
    // show here.
    expect((await damage.getDamageById(first!.id!))?.damageType.id).toBe(types[1].id);
    // A stranger's view: refused, which the client turns into an empty list and no value.
    const stranger = clientsFor(await customer()).damage;
    // A refusal and a car without damages look the same to the caller: both give an empty list.
    expect(await stranger.getDamagesOfVehicle('car-ber-1')).toEqual([]);
    expect(await stranger.getDamageById(first!.id!)).toBeNull();
  });
});
