/*
 * Checks how a booking is decoded from the backend's JSON and what it derives from its times and
 * prices. The cases start from the `bookingJson` fixture and override the keys they are about, so
 * expected values that a test does not set itself come from the fixture. Decoding is expected to
 * give a complete frozen booking or to throw, and the derived values are checked on bookings
 * decoded the same way.
 */
import { DriveOrderStatus } from '@/enums/drive_order_status';
import { VehicleType } from '@/enums/vehicle_type';
import { ArgumentError } from '@/exceptions/argument_error';
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { bookingJson, bookingVehicleJson } from '@/test_support/fixtures/self_driving_fixtures';

import { SelfDrivingModel } from './self_driving_model';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('SelfDrivingModel.fromJson', () => {
  it('reads a whole booking with its station, vehicle, locks and cost', () => {
    const booking = SelfDrivingModel.fromJson(
      bookingJson({ realStartTime: '2024-05-01T07:55:00Z', finalCost: 3 }),
    );

    expect(booking.id).toBe('b-1001');
    expect(booking.bookedStartTime).toEqual(new Date('2024-05-01T08:00:00.000Z'));
    expect(booking.bookedFinishTime).toEqual(new Date('2024-05-01T10:00:00.000Z'));
    expect(booking.realStartTime).toEqual(new Date('2024-05-01T07:55:00Z'));
    expect(booking.bookingStatus).toBe(DriveOrderStatus.reserved);
    expect(booking.accessKey).toBe('access-key-b-1001');
    expect(booking.finalCost).toBe(3);
    expect(booking.station).toMatchObject({
      street: 'Invalidenstraße',
      streetNumber: '43',
      latitude: 52.5306,
    });
    expect(booking.vehicle).toMatchObject({
      id: 'v-bike-1',
      vehicleName: 'City Bike 1',
      vehicleType: VehicleType.Bike,
      visibleLabels: ['3 gears'],
      vehicleInfo: ['Basket in front'],
    });
    expect(booking.vehicle.garageBoxLock).toMatchObject({ gapAddress: 'C8:7A:2B:10:44:01' });
    expect(booking.vehicle.lockItIot).toMatchObject({
      advertisementName: 'LOCKIT-0001',
      userKey: 'user-key-0001',
    });
    // The fixture's full cancellation fee of 5 is also the base for the cancellation costs tested
    // further down.
    expect(booking.cost?.priceModel.cancellation).toBe(5);
    expect(Object.isFrozen(booking)).toBe(true);
    // Checked separately because `Object.freeze` is shallow: a frozen booking alone says nothing
    // about the lists inside its vehicle.
    expect(Object.isFrozen(booking.vehicle.visibleLabels)).toBe(true);
  });

  // Undefined and null are mixed on purpose of coverage: both must read as absent for the optional
  // keys, and as an empty list for the labels and the vehicle info.
  it('reads the optional parts as absent or empty', () => {
    const booking = SelfDrivingModel.fromJson(
      bookingJson({
        realStartTime: undefined,
        accessKey: null,
        cost: null,
        vehicle: bookingVehicleJson({
          garageBoxLock: undefined,
          lockItIot: null,
          visibleLabels: null,
          vehicleInfo: undefined,
          vehicleType: 7,
        }),
      }),
    );
    expect(booking.realStartTime).toBeUndefined();
    expect(booking.accessKey).toBeUndefined();
    expect(booking.cost).toBeUndefined();
    expect(booking.vehicle.garageBoxLock).toBeUndefined();
    expect(booking.vehicle.lockItIot).toBeUndefined();
    expect(booking.vehicle.visibleLabels).toEqual([]);
    expect(booking.vehicle.vehicleInfo).toEqual([]);
    // An unknown vehicle code does not fail the booking but maps to `Unsupported`, in contrast to
    // an unknown status code, which throws.
    expect(booking.vehicle.vehicleType).toBe(VehicleType.Unsupported);
  });

  it.each([
    { code: 10, status: DriveOrderStatus.reserved },
    { code: 20, status: DriveOrderStatus.onRoad },
    { code: 29, status: DriveOrderStatus.toFinish },
    { code: 30, status: DriveOrderStatus.finished },
    { code: 31, status: DriveOrderStatus.automaticallyFinished },
    { code: 32, status: DriveOrderStatus.lateCanceled },
    { code: 40, status: DriveOrderStatus.canceled },
    { code: 41, status: DriveOrderStatus.automaticallyCanceled },
  ])('maps status code $code to $status', ({ code, status }) => {
    expect(SelfDrivingModel.fromJson(bookingJson({ bookingStatus: code })).bookingStatus).toBe(status);
  });

  it('fails on an unknown status code with its message', () => {
    // Given an error object, Jest's `toThrow` compares the message, so this pins the text with the
    // offending code rather than the class.
    expect(() => SelfDrivingModel.fromJson(bookingJson({ bookingStatus: 11 }))).toThrow(
      new ArgumentError('Invalid status code: 11'),
    );
  });

  // One bad key anywhere, even deep in a nested record, must fail the whole booking. The status
  // 10.5 belongs here because it is refused as a non-integer before the status lookup, so it
  // raises `JsonDecodingError` and not the `ArgumentError` of an unknown code. The station given
  // as a list fails because arrays do not count as JSON objects.
  it.each([
    { case: 'a missing id', overrides: { id: undefined } },
    { case: 'a numeric id', overrides: { id: 1001 } },
    { case: 'a missing booked start', overrides: { bookedStartTime: undefined } },
    { case: 'a booked finish that is no time', overrides: { bookedFinishTime: 'tomorrow' } },
    { case: 'a real finish that is no time, although it is not kept', overrides: { realFinishTime: 'soon' } },
    { case: 'a fractional status', overrides: { bookingStatus: 10.5 } },
    { case: 'a final cost as text', overrides: { finalCost: '3.50' } },
    { case: 'a missing station', overrides: { station: undefined } },
    {
      case: 'a station without its quarter',
      overrides: { station: { street: 'a', streetNumber: '1', longitude: 1, latitude: 2, id: 's' } },
    },
    { case: 'a vehicle list as station', overrides: { station: [] } },
    {
      case: 'a lock without its key',
      overrides: { vehicle: bookingVehicleJson({ garageBoxLock: { gapAddress: 'AA' } }) },
    },
    {
      case: 'a label that is no text',
      overrides: { vehicle: bookingVehicleJson({ visibleLabels: ['a', 3] }) },
    },
    { case: 'a cost without its price model', overrides: { cost: { minCost: 1, maxCost: 2 } } },
    {
      case: 'a price model without the cancellation fee',
      overrides: {
        cost: { minCost: 1, maxCost: 2, priceModel: { active: 1, passive: 1, normalDay: 1, weekendDay: 1 } },
      },
    },
  ])('fails as a whole on $case', ({ case: _, overrides }) => {
    expect(() => SelfDrivingModel.fromJson(bookingJson(overrides))).toThrow(JsonDecodingError);
  });

  it('keeps integers and doubles as numbers', () => {
    const booking = SelfDrivingModel.fromJson(bookingJson({ finalCost: 10 }));
    expect(booking.finalCost).toBe(10);
    // The fixture's fractional 6.5 must arrive without rounding, next to the whole number 10
    // above.
    expect(booking.cost?.maxCost).toBe(6.5);
  });
});

describe('derived values', () => {
  // Must equal the fixture's `bookedStartTime`, since the times below are counted back from it.
  const start = new Date('2024-05-01T08:00:00.000Z');

  // The earlier of the real and the booked start is expected: starting at 07:55 moves the shown
  // time forward from 08:00, but starting at 08:10 leaves it at 08:00. Without a real start the
  // booked one is shown.
  it.each([
    { case: '5 minutes early', realStart: '2024-05-01T07:55:00.000Z', shown: '2024-05-01T07:55:00.000Z' },
    { case: 'late', realStart: '2024-05-01T08:10:00.000Z', shown: '2024-05-01T08:00:00.000Z' },
    { case: 'not yet', realStart: null, shown: '2024-05-01T08:00:00.000Z' },
  ])('realStartBookingTime of a booking started $case', ({ case: _, realStart, shown }) => {
    const booking = SelfDrivingModel.fromJson(bookingJson({ realStartTime: realStart }));
    expect(booking.realStartBookingTime).toEqual(new Date(shown));
  });

  // The cases sit on both sides of each limit. At least 24 hours ahead is free, at least 12 hours
  // costs half the fee of 5, so 2.5, and anything later costs all of it. Both limits belong to the
  // cheaper step, and a time after the start, written as a negative lead, still costs the full
  // fee.
  it.each([
    { case: '48 h ahead', aheadMs: 48 * HOUR, cost: 0 },
    { case: 'exactly 24 h ahead', aheadMs: 24 * HOUR, cost: 0 },
    { case: '23 h 59 min ahead', aheadMs: 24 * HOUR - MINUTE, cost: 2.5 },
    { case: '12 h ahead', aheadMs: 12 * HOUR, cost: 2.5 },
    { case: '11 h 59 min ahead', aheadMs: 12 * HOUR - MINUTE, cost: 5 },
    { case: '1 min ahead', aheadMs: MINUTE, cost: 5 },
    { case: '30 min after the start', aheadMs: -30 * MINUTE, cost: 5 },
    { case: 'a day after the start', aheadMs: -24 * HOUR, cost: 5 },
  ])('cancelling $case costs $aheadMs', ({ case: _, aheadMs, cost }) => {
    const booking = SelfDrivingModel.fromJson(bookingJson());
    // The argument is the moment of cancelling: 12 hours ahead of 08:00 is 20:00 on the day
    // before.
    expect(booking.getCancellationCost(new Date(start.getTime() - aheadMs))).toBe(cost);
  });

  it('costs nothing to cancel without a cost record', () => {
    const booking = SelfDrivingModel.fromJson(bookingJson({ cost: undefined }));
    // One lead from each price step plus the start itself and an hour after it, so the missing
    // cost record is seen to win over all the time limits.
    for (const aheadMs of [48 * HOUR, 13 * HOUR, 0, -HOUR]) {
      expect(booking.getCancellationCost(new Date(start.getTime() - aheadMs))).toBe(0);
    }
  });
});
