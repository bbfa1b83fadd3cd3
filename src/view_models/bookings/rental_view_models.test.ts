import { DriveOrderStatus } from '@/enums/drive_order_status';
import { BluetoothDeviceNotFoundError } from '@/exceptions/bluetooth_errors';
import { RentalAlreadyEndedError } from '@/exceptions/rental_already_ended_error';
import {
  Deferred,
  FakeDriveOrderSync,
  FakeLockService,
  FakeRentalBookingService,
  rentalBooking,
} from '@/test_support/rental_fixtures';
import { PrepareToRidePageStepEnum } from '@/enums/prepare_to_ride_page_step_enum';
import { SignedInStart } from '@/services/signed_in_start';

import { BookingDetailsPageViewModel } from './booking_details_page_view_model';
import { BookingsPageViewModel } from './bookings_page_view_model';
import { PrepareToRidePageViewModel } from './prepare_to_ride_page_view_model';

/**
 * Local times with months counted from 0, so 5 is June and the rental runs from 11:00 to 13:00 in
 * whatever time zone the tests run.
 */
const START = new Date(2024, 5, 3, 11, 0);
const END = new Date(2024, 5, 3, 13, 0);
const LIST_TIME = new Date(2024, 5, 3, 10, 45);

describe('rental view models', () => {
  let sync: FakeDriveOrderSync;
  let locks: FakeLockService;
  let bookings: FakeRentalBookingService;
  const booking = rentalBooking({ start: START, end: END });

  beforeEach(() => {
    // Thirty seconds after LIST_TIME, so a view model that falls back to the device time can be
    // told from one that uses the time of the list.
    jest.useFakeTimers({ now: new Date(2024, 5, 3, 10, 45, 30) });
    sync = new FakeDriveOrderSync();
    locks = new FakeLockService();
    bookings = new FakeRentalBookingService();
  });
  afterEach(() => jest.useRealTimers());

  describe('BookingsPageViewModel', () => {
    it('starts from the last published list and follows every broadcast, also to empty', () => {
      sync.publish([booking], LIST_TIME);
      const vm = new BookingsPageViewModel(sync);
      expect(vm.bookings).toEqual([booking]);
      expect(vm.listTime).toEqual(LIST_TIME);

      const next = new Date(2024, 5, 3, 10, 46);
      sync.publish([], next);
      expect([vm.bookings, vm.listTime]).toEqual([[], next]);

      // Disposing must give the subscription back, or the sync would go on notifying a view model
      // whose screen has closed.
      vm.dispose();
      expect(sync.listenerCount).toBe(0);
    });

    it('in the background takes each list in without drawing it, and draws the latest once when shown', () => {
      sync.publish([booking], LIST_TIME);
      const vm = new BookingsPageViewModel(sync);
      const notified = jest.fn();
      vm.addListener(notified);

      vm.setShown(false);
      const later = new Date(2024, 5, 3, 10, 47);
      sync.publish([], new Date(2024, 5, 3, 10, 46));
      sync.publish([booking], later);
      expect(notified).not.toHaveBeenCalled();
      expect([vm.bookings, vm.listTime]).toEqual([[booking], later]);

      vm.setShown(true);
      vm.setShown(true);
      expect(notified).toHaveBeenCalledTimes(1);
      // Shown again with nothing missed: nothing to draw.
      vm.setShown(false);
      vm.setShown(true);
      expect(notified).toHaveBeenCalledTimes(1);
      sync.publish([], later);
      expect(notified).toHaveBeenCalledTimes(2);
    });

    it('shows loading, not "no bookings" nor an unconfirmed list, while start-up loads the user behind the shell', async () => {
      const start = new SignedInStart();
      let fail!: (error: Error) => void;
      let finish!: () => void;
      start.begin(
        () => new Promise((resolve, reject) => ((finish = () => resolve('ready')), (fail = reject))),
      );
      sync.publish([booking], LIST_TIME);
      const vm = new BookingsPageViewModel(sync, start);
      expect(vm).toMatchObject({ loading: true, loadFailed: false, bookings: [] });

      await Promise.resolve().then(() => fail(new Error('offline')));
      await jest.advanceTimersByTimeAsync(0);
      // The error page's refresh is start-up's retry.
      expect(vm).toMatchObject({ loading: false, loadFailed: true, bookings: [] });
      await vm.reload();
      expect(vm.loading).toBe(true);
      finish();
      await jest.advanceTimersByTimeAsync(0);
      expect(vm).toMatchObject({ loading: false, loadFailed: false, bookings: [booking] });
      vm.dispose();
    });
  });

  describe('BookingDetailsPageViewModel', () => {
    const make = (given = booking) =>
      new BookingDetailsPageViewModel(given, bookings.asService(), locks, sync);

    it("takes the sync's record of the booking, and marks it gone when a list lacks it", () => {
      // Ends at 14:00 instead of 13:00, and is a separate object, so toBe shows that the sync's
      // record replaced the one given to the constructor.
      const fresher = rentalBooking({ start: START, end: new Date(2024, 5, 3, 14, 0) });
      sync.publish([fresher], LIST_TIME);
      const vm = make();
      expect(vm.booking).toBe(fresher);
      expect(vm.lastUpdatedTime).toEqual(LIST_TIME);

      const later = new Date(2024, 5, 3, 10, 47);
      sync.publish([], later);
      // A booking that drops out of the list is flagged but kept, so the screen still has data to
      // show. A later list that contains it clears the flag again.
      expect([vm.isBookingGone, vm.booking, vm.lastUpdatedTime]).toEqual([true, fresher, later]);
      sync.publish([booking], later);
      expect([vm.isBookingGone, vm.booking]).toEqual([false, booking]);
    });

    it('without a list yet counts from the device time', () => {
      expect(make().lastUpdatedTime).toEqual(new Date(2024, 5, 3, 10, 45, 30));
    });

    it('runs one box open for two quick taps, and one bike operation at a time', async () => {
      const vm = make();
      const pending = new Deferred();
      locks.outcomes.push(pending);
      // Deliberately not awaited. The busy flag has to be set before the call first yields,
      // otherwise a second tap in the same moment would get past the guard.
      const first = vm.openGarageBox();
      expect(vm.isBoxUnlocking).toBe(true);
      await expect(vm.openGarageBox()).resolves.toBe(false);
      pending.resolve();
      await expect(first).resolves.toBe(true);
      expect(locks.calls).toEqual(['openBoxLock C8:7A:2B:10:44:01']);

      const bike = new Deferred();
      locks.outcomes.push(bike);
      const unlocking = vm.openBikeLock();
      expect([vm.isBikeUnlocking, vm.isBikeLocking]).toEqual([true, false]);
      // Closing is refused while the opening is still pending, and leaves no entry in the recorded
      // calls. The rejection that follows must also clear the flag, or the bike could not be
      // operated again.
      await expect(vm.closeBikeLock()).resolves.toBe(false);
      bike.reject(new BluetoothDeviceNotFoundError());
      await expect(unlocking).rejects.toBeInstanceOf(BluetoothDeviceNotFoundError);
      expect(vm.isBikeUnlocking).toBe(false);
      expect(locks.calls.slice(1)).toEqual(['unlock LOCKIT-0001']);
    });

    it('does nothing for a vehicle without the lock', async () => {
      const vm = make(rentalBooking({ start: START, end: END, garageBoxLock: false, lockItIot: false }));
      await expect(vm.openGarageBox()).resolves.toBe(false);
      await expect(vm.openBikeLock()).resolves.toBe(false);
      expect(locks.calls).toEqual([]);
    });

    it('takes at least a second to start and hands the started booking to the sync', async () => {
      // The fake answers after 200 ms, but the start is stretched to a full second: still pending
      // at 999 ms, done at 1000 ms.
      bookings.delayMs = 200;
      bookings.startedBooking = rentalBooking({ start: START, end: END, status: 'onRoad' });
      const vm = make();
      let done = false;
      const starting = vm.startRental().then(() => (done = true));
      await jest.advanceTimersByTimeAsync(999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await starting;
      expect(sync.changes).toEqual([`update b-1001 ${DriveOrderStatus.onRoad}`]);
    });

    it('ends the lock work without ending the subscription; cleanUp ends both', () => {
      const vm = make();
      // Leaving the lock work must not cut the details off from later lists, so the one listener
      // on the sync survives until cleanUp.
      vm.endLockWork();
      expect(locks.calls).toEqual(['stopScanning', 'disconnectAllDevices']);
      expect(sync.listenerCount).toBe(1);
      vm.cleanUp();
      expect(sync.listenerCount).toBe(0);
    });
  });

  it('keep the adapter state known while a lock screen is shown', () => {
    const watchers = new Set<() => void>();
    const adapter = {
      onAdapterStateChanged: () => {
        // A new function per subscription, because a Set would merge repeated adds of the same one
        // and the count of two below could not be reached.
        const watcher = () => {};
        watchers.add(watcher);
        return () => watchers.delete(watcher);
      },
    };
    const details = new BookingDetailsPageViewModel(booking, bookings.asService(), locks, sync, adapter);
    const flow = new PrepareToRidePageViewModel(booking, bookings.asService(), sync, locks, adapter);
    expect(watchers.size).toBe(2);
    // One view model is released through cleanUp and the other through dispose, so both ways of
    // leaving are shown to drop the adapter subscription.
    flow.cleanUp();
    details.dispose();
    expect(watchers.size).toBe(0);
    const car = rentalBooking({
      start: START,
      end: END,
      vehicleType: 1,
      garageBoxLock: false,
      lockItIot: false,
    });
    // A car has no lock to talk to.
    const carDetails = new BookingDetailsPageViewModel(car, bookings.asService(), locks, sync, adapter);
    // Still 0 right after construction: a subscription would have raised it to 1, so none was made
    // for this booking.
    expect(watchers.size).toBe(0);
    carDetails.dispose();
  });

  describe('PrepareToRidePageViewModel', () => {
    const make = () => new PrepareToRidePageViewModel(booking, bookings.asService(), sync, locks);

    it('counts the cooldown from 10 down each second from the attempt, also after an immediate failure', async () => {
      const vm = make();
      // The queued error makes the first open reject. The cooldown is started before the lock
      // service is called, so it runs on regardless of the outcome.
      locks.outcomes.push(new BluetoothDeviceNotFoundError());
      const seen: number[] = [];
      // Records the seconds on each notification, including those for the busy flag, so the same
      // value can appear several times in a row: 10 is seen three times during the failed open.
      vm.addListener(() => seen.push(vm.openBoxCooldownSeconds));
      await expect(vm.openBoxLock()).rejects.toBeInstanceOf(BluetoothDeviceNotFoundError);
      expect([vm.openBoxCooldownSeconds, vm.isBoxUnlocking, vm.isBoxOpened]).toEqual([10, false, false]);
      await expect(vm.openBoxLock()).resolves.toBe(false);

      for (let s = 9; s >= 0; s -= 1) {
        await jest.advanceTimersByTimeAsync(1000);
        expect(vm.openBoxCooldownSeconds).toBe(s);
      }
      // Five more seconds would take the value to -5 if the interval were not cleared on reaching
      // 0.
      await jest.advanceTimersByTimeAsync(5000);
      expect(vm.openBoxCooldownSeconds).toBe(0);
      expect(locks.calls).toEqual(['openBoxLock C8:7A:2B:10:44:01']);
      // Drops values equal to their predecessor. The first entry stays because seen[-1] is
      // undefined.
      expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);

      await expect(vm.openBoxLock()).resolves.toBe(true);
      expect(vm.isBoxOpened).toBe(true);
    });

    it('moves forward and back within the three steps', () => {
      const vm = make();
      // Going back from the first step does nothing. Of the three forward moves below, two change
      // the step and the third is ignored at the end, which is why a single step back lands on
      // prepareVehicle.
      vm.goToPreviousStep();
      expect(vm.step).toBe(PrepareToRidePageStepEnum.openGarage);
      vm.goToNextStep();
      vm.goToNextStep();
      vm.goToNextStep();
      expect(vm.step).toBe(PrepareToRidePageStepEnum.confirmation);
      vm.goToPreviousStep();
      expect(vm.step).toBe(PrepareToRidePageStepEnum.prepareVehicle);
    });

    it('stays on its step when the bike lock fails, and moves on when it succeeds', async () => {
      const vm = make();
      // closeBikeLock does not check the step, so the test moves to prepareVehicle itself to make
      // the later advance to confirmation visible.
      vm.goToNextStep();
      locks.outcomes.push(new BluetoothDeviceNotFoundError());
      await expect(vm.closeBikeLock()).rejects.toBeInstanceOf(BluetoothDeviceNotFoundError);
      expect([vm.step, vm.isBikeLocking]).toEqual([PrepareToRidePageStepEnum.prepareVehicle, false]);
      await expect(vm.closeBikeLock()).resolves.toBe(true);
      expect(vm.step).toBe(PrepareToRidePageStepEnum.confirmation);
    });

    it('refuses to lock the bike while the box is opening', async () => {
      const vm = make();
      const box = new Deferred();
      locks.outcomes.push(box);
      const opening = vm.openBoxLock();
      // openBoxLock has set isBoxUnlocking before its first await, so the guard already sees it
      // here.
      await expect(vm.closeBikeLock()).resolves.toBe(false);
      box.resolve();
      await opening;
      expect(locks.calls).toEqual(['openBoxLock C8:7A:2B:10:44:01']);
    });

    it('finishes once for repeated taps, removes the booking from the sync and yields it', async () => {
      bookings.delayMs = 100;
      bookings.finishedBooking = rentalBooking({ start: START, end: END, finalCost: 12.4 });
      const vm = make();
      const ending = vm.endRental();
      // The second tap gets null at once, without waiting for the first. The first needs the full
      // second, although the fake answers after 100 ms.
      await expect(vm.endRental()).resolves.toBeNull();
      await jest.advanceTimersByTimeAsync(1000);
      await expect(ending).resolves.toBe(bookings.finishedBooking);
      expect([bookings.calls, sync.changes, vm.isEndingRental]).toEqual([
        ['finish b-1001'],
        ['remove b-1001'],
        false,
      ]);
    });

    it('keeps a failed start or finish retryable and the booking unchanged', async () => {
      bookings.failWith = new Error('refused');
      const vm = make();
      const starting = vm.startRental();
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // occurs. The sync is updated after the awaited start, so a refusal leaves its changes
      // empty.
      const check = expect(starting).rejects.toThrow('refused');
      await jest.advanceTimersByTimeAsync(1000);
      await check;
      expect([vm.isStartingRental, sync.changes]).toEqual([false, []]);
    });

    it.each([
      { name: 'cannot be loaded', active: null, started: false },
      { name: 'still has it reserved', active: [booking], started: false },
      {
        name: 'has it on the road',
        active: [rentalBooking({ start: START, end: END, status: 'onRoad' })],
        started: true,
      },
    ])('a failed start when the active list $name', async ({ active, started }) => {
      const lost = new TypeError('Failed to fetch');
      bookings.failWith = lost;
      bookings.activeOrders = active;
      const vm = make();
      const starting = vm.startRental();
      const check = started ? expect(starting).resolves.toBe(true) : expect(starting).rejects.toBe(lost);
      await jest.advanceTimersByTimeAsync(1000);
      await check;
      expect([bookings.calls, sync.changes, vm.isStartingRental]).toEqual([
        ['start b-1001', 'active'],
        started ? ['update b-1001 onRoad'] : [],
        false,
      ]);
    });

    it.each([
      { name: 'cannot be loaded', active: null, outcome: 'refused', changes: [] },
      { name: 'still holds the booking', active: [booking], outcome: 'refused', changes: [] },
      { name: 'no longer holds it', active: [], outcome: 'ended', changes: ['remove b-1001'] },
    ])('a failed finish when the active list $name', async ({ active, outcome, changes }) => {
      bookings.failWith = new TypeError('Failed to fetch');
      bookings.activeOrders = active;
      const vm = make();
      const ending = vm.endRental();
      const check = expect(ending).rejects.toThrow(outcome === 'ended' ? RentalAlreadyEndedError : TypeError);
      await jest.advanceTimersByTimeAsync(1000);
      await check;
      expect([bookings.calls, sync.changes, vm.isEndingRental]).toEqual([
        ['finish b-1001', 'active'],
        changes,
        false,
      ]);
    });

    it('stops the cooldown and the lock work on clean-up', async () => {
      const vm = make();
      await vm.openBoxLock();
      vm.cleanUp();
      await jest.advanceTimersByTimeAsync(3000);
      // Cleaning up stops the timer but does not reset the value, so it stays at 10 after three
      // seconds instead of falling to 7.
      expect(vm.openBoxCooldownSeconds).toBe(10);
      expect(locks.calls.slice(1)).toEqual(['stopScanning', 'disconnectAllDevices']);
    });
  });
});
