/*
 * Checks the guided old-box flow against fakes that record their calls: where the back arrow
 * leads, where stepping stops, which commands are skipped while another runs, and how failures
 * leave the flags and the step. Door answers can be held open with a Deferred, which lets a test
 * look at the view model in the middle of a command. Jest's fake timers stand in for the minimum
 * duration of starting and ending a rental, so those tests advance the clock by 1000 ms.
 */
import { PrepareToRideOldBoxesPageStepEnum as Step } from '@/enums/prepare_to_ride_old_boxes_page_step_enum';
import { PrepareToRideOldBoxesPageTypeEnum as Type } from '@/enums/prepare_to_ride_old_boxes_page_type_enum';
import type { GarageDoorStatusEnum } from '@/enums/garage_door_status_enum';
import {
  Deferred,
  FakeDriveOrderSync,
  FakeLockService,
  FakeRentalBookingService,
  rentalBooking,
} from '@/test_support/rental_fixtures';

import { PrepareToRideOldBoxesPageViewModel } from './prepare_to_ride_old_boxes_page_view_model';

/**
 * Months count from zero, so 5 is June; the booking runs from 10:45 to 13:00 local time, 2 hours
 * 15 minutes.
 */
const START = new Date(2024, 5, 3, 10, 45);
const END = new Date(2024, 5, 3, 13, 0);

/** Door commands wait for the test when it queued a Deferred. */
class DoorBookingService extends FakeRentalBookingService {
  /**
   * Answers are used in order, one per door command. With the queue empty, shift gives undefined
   * and the command succeeds without waiting.
   */
  readonly doorAnswers: Deferred[] = [];
  override async openCloseDoor(id: string, status: GarageDoorStatusEnum): Promise<undefined> {
    // Recorded before the wait, so a command still pending already shows in calls.
    this.calls.push(`door ${id} ${status}`);
    await this.doorAnswers.shift()?.promise;
    return undefined;
  }
}

describe('PrepareToRideOldBoxesPageViewModel', () => {
  let bookings: DoorBookingService;
  let locks: FakeLockService;
  let sync: FakeDriveOrderSync;

  beforeEach(() => {
    jest.useFakeTimers();
    bookings = new DoorBookingService();
    locks = new FakeLockService();
    sync = new FakeDriveOrderSync();
  });
  afterEach(() => jest.useRealTimers());

  const create = (type: Type) =>
    new PrepareToRideOldBoxesPageViewModel(
      rentalBooking({ start: START, end: END, garageBoxLock: false }),
      type,
      bookings.asService(),
      sync,
      locks,
    );

  // In the start direction prepareVehicle leaves, because the rental is already running by then.
  // The end direction has no closeAndLockTheBox row, since its steps stop at prepareVehicle.
  it.each([
    { type: Type.startRental, step: Step.openGarage, expected: 'leave' },
    { type: Type.startRental, step: Step.startRental, expected: 'back' },
    { type: Type.startRental, step: Step.prepareVehicle, expected: 'leave' },
    { type: Type.startRental, step: Step.closeAndLockTheBox, expected: 'back' },
    { type: Type.endRental, step: Step.openGarage, expected: 'leave' },
    { type: Type.endRental, step: Step.startRental, expected: 'back' },
    { type: Type.endRental, step: Step.prepareVehicle, expected: 'back' },
  ])('the back arrow in $type on $step: $expected', ({ type, step, expected }) => {
    const viewModel = create(type);
    // Set directly, so each row tests backAction alone, without the calls that normally lead to
    // the step.
    viewModel.step = step;
    expect(viewModel.backAction()).toBe(expected);
  });

  it.each([
    { type: Type.startRental, last: Step.closeAndLockTheBox },
    { type: Type.endRental, last: Step.prepareVehicle },
  ])('$type stops at $last however often it is moved on', async ({ type, last }) => {
    const viewModel = create(type);
    // Four steps are named in the table above, so five moves overrun the end; the surplus calls
    // return without changing the step.
    for (let i = 0; i < 5; i += 1) viewModel.goToNextStep();
    expect(viewModel.step).toBe(last);
    // A bike lock that succeeds on the last step does not move past it either.
    await viewModel.closeBikeLock();
    expect(viewModel.step).toBe(last);
    for (let i = 0; i < 5; i += 1) viewModel.goToPreviousStep();
    expect(viewModel.step).toBe(Step.openGarage);
  });

  it('skips a lock command while the door is opening, without raising, so the finish still runs', async () => {
    bookings.finishedBooking = rentalBooking({ start: START, end: END, garageBoxLock: false });
    const viewModel = create(Type.endRental);
    const opening = new Deferred();
    bookings.doorAnswers.push(opening);
    const open = viewModel.openOldGarageBox();
    // The flag is set before the method's first await, so it can be read without awaiting open.
    expect(viewModel.isBoxUnlocking).toBe(true);

    await expect(viewModel.closeOldGarageBox()).resolves.toBe(false);
    // Not awaited yet: endRental holds for the minimum duration, and awaiting it before the clock
    // advances would hang. It has its own busy flag, so the pending door command doesn't block it.
    const ending = viewModel.endRental();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(ending).resolves.toBe(bookings.finishedBooking);
    // No "lock" entry appears: the refused close returned before reaching the booking service.
    expect(bookings.calls).toEqual(['door b-1001 open', 'finish b-1001']);
    expect(sync.changes).toEqual(['remove b-1001']);

    opening.resolve();
    await expect(open).resolves.toBe(true);
    // isBoxOpened turns true only after the backend has answered, hence the check after opening
    // resolves.
    expect(viewModel.isBoxOpened).toBe(true);
  });

  it('clears each busy flag when its call fails and passes the failure on', async () => {
    const viewModel = create(Type.startRental);
    const refused = new Deferred();
    bookings.doorAnswers.push(refused);
    const open = viewModel.openOldGarageBox();
    refused.reject(new Error('Failed to set the lock.'));
    await expect(open).rejects.toThrow('Failed to set the lock.');
    // isBoxOpened is set after the awaited door call, so a rejection skips it while the finally
    // block still clears the busy flag.
    expect([viewModel.isBoxUnlocking, viewModel.isBoxOpened]).toEqual([false, false]);

    locks.outcomes.push(new Error('bike lock gone'));
    await expect(viewModel.openBikeLock()).rejects.toThrow('bike lock gone');
    // Moving on comes after the try block, so a failed unlock stays on the first step.
    expect([viewModel.isBikeUnlocking, viewModel.step]).toEqual([false, Step.openGarage]);

    bookings.failWith = new Error('refused');
    const start = viewModel.startRental();
    // The rejection can arrive while the timers advance, so the expectation is attached first;
    // otherwise it would count as unhandled.
    const settled = expect(start).rejects.toThrow('refused');
    await jest.advanceTimersByTimeAsync(1000);
    await settled;
    expect([viewModel.isStartingRental, viewModel.step]).toEqual([false, Step.openGarage]);
  });

  it('does nothing for the bike without a bike lock', async () => {
    const viewModel = new PrepareToRideOldBoxesPageViewModel(
      rentalBooking({ start: START, end: END, garageBoxLock: false, lockItIot: false }),
      Type.startRental,
      bookings.asService(),
      sync,
      locks,
    );
    await expect(viewModel.openBikeLock()).resolves.toBe(false);
    await expect(viewModel.closeBikeLock()).resolves.toBe(false);
    // The guard returns false before the lock service is called, so callers get an answer rather
    // than an error.
    expect(locks.calls).toEqual([]);
  });
});
