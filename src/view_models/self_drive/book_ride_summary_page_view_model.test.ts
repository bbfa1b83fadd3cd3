/*
 * Exercises the booking summary view model against mocked payment, self-driving and sync services
 * and a fake URL launcher, with Jest's fake clock in place of real time. A shared factory builds
 * the view model, and construction already requests the cost estimate, so a test that needs that
 * request to fail must change the mock first. Timed operations are started without awaiting them,
 * the clock is moved forward, and only then is the outcome checked. The cases go from loading and
 * retrying the estimate to booking, the key app check for cars, and recovery after a failed
 * booking call.
 */
import { VehicleType } from '@/enums/vehicle_type';
import { NoOrvanoKeyAppError } from '@/exceptions/no_orvano_key_app_error';
import { BookingCostModel } from '@/models/self_driving/booking_cost_model';
import { PriceModel } from '@/models/self_driving/price_model';
import { VehicleModel } from '@/models/self_driving/vehicle_model';
import type { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { FakeUrlLauncher } from '@/test_support/fake_url_launcher';
import { bookingFixture, stationFixture } from '@/test_support/fixtures/self_driving_fixtures';

import { BookRideSummaryPageViewModel, BookRideSummaryVM } from './book_ride_summary_page_view_model';

/**
 * Month 5 is June, since JavaScript months count from zero. The window runs from 12:00 to 14:00
 * local time, two hours after the faked current time of 10:00.
 */
const START = new Date(2024, 5, 3, 12, 0);
const END = new Date(2024, 5, 3, 14, 0);
const estimate = new BookingCostModel({
  minCost: 4,
  maxCost: 6,
  priceModel: new PriceModel({ active: 0.2, passive: 0.1, normalDay: 20, weekendDay: 25, cancellation: 10 }),
});

describe('BookRideSummaryPageViewModel', () => {
  let payment: { calculateBookingEstimatedCost: jest.Mock };
  let client: { createNewBooking: jest.Mock; getActiveDriveOrders: jest.Mock };
  let sync: { addDriveOrder: jest.Mock };
  let launcher: FakeUrlLauncher;

  beforeEach(() => {
    // The fake clock must be in place before a view model is made, because the minimum loading
    // time starts running at construction.
    jest.useFakeTimers({ now: new Date(2024, 5, 3, 10, 0) });
    payment = { calculateBookingEstimatedCost: jest.fn().mockResolvedValue(estimate) };
    // By default a booking succeeds and the user has no active orders, so a test that only makes
    // the booking fail finds nothing to recover.
    client = {
      createNewBooking: jest.fn().mockResolvedValue(bookingFixture({ start: START, end: END })),
      getActiveDriveOrders: jest.fn().mockResolvedValue([]),
    };
    sync = { addDriveOrder: jest.fn() };
    launcher = new FakeUrlLauncher();
  });

  afterEach(() => jest.useRealTimers());

  const make = (type: VehicleType) =>
    new BookRideSummaryPageViewModel(
      new BookRideSummaryVM(
        stationFixture({ quarterId: 'q-7' }),
        new VehicleModel({ vehicleId: 'v-9', vehicleName: 'Vehicle 9', vehicleType: type }),
        START,
        END,
      ),
      payment as unknown as IPaymentService,
      client as unknown as ISelfDrivingService,
      sync as unknown as IDriveOrderSyncService,
      launcher,
    );

  it('asks for the estimate with the wire code of the type and keeps loading for at least a second', async () => {
    const viewModel = make(VehicleType.Cargobike);
    expect(payment.calculateBookingEstimatedCost).toHaveBeenCalledWith('q-7', 3, START, END);
    // The mock answers immediately, so what remains is the minimum duration alone: still loading
    // at 999 ms, finished at 1000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(viewModel.estimateLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(viewModel.estimateLoading).toBe(false);
    expect(viewModel.estimate).toBe(estimate);
  });

  it('without an estimate, loading ends and booking stays possible', async () => {
    payment.calculateBookingEstimatedCost.mockRejectedValue(new Error('offline'));
    const viewModel = make(VehicleType.Bike);
    await jest.advanceTimersByTimeAsync(1000);
    expect(viewModel).toMatchObject({ estimateLoading: false, estimate: null, estimateFailed: true });
    const done = viewModel.confirmBooking();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.not.toBeNull();
  });

  it('asks for a failed estimate again on retry, once at a time, and clears the failure when it arrives', async () => {
    // Only the first request fails; the retry falls back to the successful answer set in
    // beforeEach.
    payment.calculateBookingEstimatedCost.mockRejectedValueOnce(new Error('offline'));
    const viewModel = make(VehicleType.Bike);
    await jest.advanceTimersByTimeAsync(1000);
    expect(viewModel.estimateFailed).toBe(true);

    const retry = viewModel.retryEstimate();
    expect(viewModel).toMatchObject({ estimateLoading: true, estimateFailed: false });
    // This call returns without a new request while the first retry runs, so the total stays at
    // two: one from construction, one from the retry. Had it waited on a timer, this await would
    // hang, as the clock is not moving.
    await viewModel.retryEstimate();
    await jest.advanceTimersByTimeAsync(1000);
    await retry;
    expect(payment.calculateBookingEstimatedCost).toHaveBeenCalledTimes(2);
    expect(viewModel).toMatchObject({ estimateLoading: false, estimateFailed: false, estimate });
  });

  it('books a bike without looking for the key app and hands the booking to the sync', async () => {
    const canOpen = jest.spyOn(launcher, 'canOpenURL');
    const viewModel = make(VehicleType.Bike);
    const done = viewModel.confirmBooking();
    expect(viewModel.booking).toBe(true);
    // A second tap while booking does nothing.
    await expect(viewModel.confirmBooking()).resolves.toBeNull();
    await jest.advanceTimersByTimeAsync(1000);
    const created = await done;
    expect(client.createNewBooking).toHaveBeenCalledTimes(1);
    expect(client.createNewBooking).toHaveBeenCalledWith(START, END, 'v-9');
    expect(sync.addDriveOrder).toHaveBeenCalledWith(created);
    expect(viewModel.booking).toBe(false);
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('a car without the key app fails with NoOrvanoKeyAppError and sends nothing', async () => {
    launcher.unopenable.add('orvanokey:');
    const viewModel = make(VehicleType.Car);
    // Awaited without advancing the clock, so the rejection has to arrive before any minimum
    // duration applies.
    await expect(viewModel.confirmBooking()).rejects.toBeInstanceOf(NoOrvanoKeyAppError);
    expect(client.createNewBooking).not.toHaveBeenCalled();
    expect(sync.addDriveOrder).not.toHaveBeenCalled();
    expect(viewModel.booking).toBe(false);
  });

  it('a car with the key app is booked; a refusal clears the busy flag and is passed on', async () => {
    const refusal = new Error('refused');
    client.createNewBooking.mockRejectedValueOnce(refusal);
    const viewModel = make(VehicleType.Car);
    const failed = viewModel.confirmBooking();
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler yet.
    const outcome = expect(failed).rejects.toBe(refusal);
    await jest.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(viewModel.booking).toBe(false);
    expect(sync.addDriveOrder).not.toHaveBeenCalled();
  });

  // The listed column picks what the active orders return after the failure: the same booking, one
  // with another window, or an error of their own. Only the first turns the failure into a
  // success.
  it.each([
    { case: 'the answer was lost', error: new TypeError('Failed to fetch'), listed: 'same', booked: true },
    { case: 'the resent request was refused', error: new Error('taken'), listed: 'same', booked: true },
    {
      case: 'another window of the vehicle is listed',
      error: new Error('taken'),
      listed: 'other',
      booked: false,
    },
    {
      case: 'the list cannot be fetched either',
      error: new Error('offline'),
      listed: 'fails',
      booked: false,
    },
  ])(
    'a failed booking counts as made only when the user has it: $case',
    async ({ error, listed, booked }) => {
      const mine = bookingFixture({ start: START, end: END });
      // The vehicle id must equal the one the factory books, or the listed order would not match.
      const vehicle = { ...mine.vehicle, id: 'v-9' };
      // Copies through the prototype, because a plain spread would lose the model's prototype
      // members.
      const same = Object.assign(Object.create(Object.getPrototypeOf(mine)), mine, { vehicle });
      // Same vehicle and start, but the finish is 3,600,000 ms later, 15:00 instead of 14:00,
      // which is enough to make it a different booking.
      const other = Object.assign(Object.create(Object.getPrototypeOf(mine)), mine, {
        vehicle,
        bookedFinishTime: new Date(END.getTime() + 3600_000),
      });
      client.createNewBooking.mockRejectedValueOnce(error);
      if (listed === 'fails') client.getActiveDriveOrders.mockRejectedValueOnce(new Error('offline'));
      else client.getActiveDriveOrders.mockResolvedValueOnce([listed === 'same' ? same : other]);
      const viewModel = make(VehicleType.Bike);
      const done = viewModel.confirmBooking();
      // Identity is compared: a recovered booking is the listed object itself, and a failure is
      // the original booking error even when the list request failed too.
      const outcome = booked ? expect(done).resolves.toBe(same) : expect(done).rejects.toBe(error);
      await jest.advanceTimersByTimeAsync(1000);
      await outcome;
      expect(sync.addDriveOrder).toHaveBeenCalledTimes(booked ? 1 : 0);
      expect(viewModel.booking).toBe(false);
    },
  );
});
