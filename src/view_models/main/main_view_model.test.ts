/*
 * Checks when the bookings tab carries its badge, using the real sync and start-up services over a
 * faked clock. A test changes the orders array, the sync service fetches and broadcasts it, and
 * the view model turns the list into one flag. Both services must be registered before a
 * MainViewModel is built, because its constructor looks them up.
 */
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { DriveOrderSyncService } from '@/services/drive_order_sync_service';
import { IDriveOrderSyncService } from '@/services/interfaces/i_drive_order_sync_service';
import { ISignedInStart } from '@/services/interfaces/i_signed_in_start';
import { SignedInStart } from '@/services/signed_in_start';
import { serviceLocator } from '@/util/service_locator';

import { MainViewModel } from './main_view_model';

const booking = { id: 'b1', bookedStartTime: new Date(2024, 5, 3, 9) } as unknown as SelfDrivingModel;

describe('MainViewModel', () => {
  // Read again on each fetch, so assigning a new array changes what the next fetch returns.
  let orders: SelfDrivingModel[];
  let sync: DriveOrderSyncService;
  let signedInStart: SignedInStart;

  beforeEach(() => {
    // The clock starts 18 seconds before a full minute. Advancing 18 + 60 seconds therefore passes
    // 10:16:00 and ends at 10:17:00, which covers two minute marks.
    jest.useFakeTimers({ now: new Date(2024, 5, 3, 10, 15, 42) });
    orders = [];
    signedInStart = new SignedInStart();
    sync = new DriveOrderSyncService({ bookings: { getActiveDriveOrders: async () => [...orders] } });
    serviceLocator.reset();
    serviceLocator.registerSingleton(IDriveOrderSyncService, sync);
    serviceLocator.registerSingleton(ISignedInStart, signedInStart);
  });

  afterEach(() => {
    // Stopped while the fake clock is still installed, since the stream's timers belong to it.
    sync.stopStream();
    jest.useRealTimers();
  });

  it('starts from the current record', async () => {
    expect(new MainViewModel().hasActiveBookings).toBe(false);
    orders = [booking];
    await sync.waitForFirstLoad();
    // No broadcast reaches this second instance; the constructor computes the flag from the list
    // already held.
    expect(new MainViewModel().hasActiveBookings).toBe(true);
  });

  it('follows every broadcast and stops listening when disposed', async () => {
    const viewModel = new MainViewModel();
    const notified = jest.fn();
    viewModel.addListener(notified);

    orders = [booking];
    await sync.waitForFirstLoad();
    expect(viewModel.hasActiveBookings).toBe(true);

    sync.removeDriveOrder('b1');
    expect(viewModel.hasActiveBookings).toBe(false);
    // One call for the badge appearing and one for it going away.
    expect(notified).toHaveBeenCalledTimes(2);

    viewModel.dispose();
    // This would raise the badge again if the subscription had survived dispose.
    sync.addDriveOrder(booking);
    expect(viewModel.hasActiveBookings).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('notifies only when the badge changes, not for every list', async () => {
    orders = [booking];
    await sync.waitForFirstLoad();
    // Built after the first load, so the flag is already true and further lists with bookings
    // change nothing.
    const viewModel = new MainViewModel();
    const notified = jest.fn();
    viewModel.addListener(notified);

    // Two more minutes with bookings, then a list without.
    await jest.advanceTimersByTimeAsync(18_000 + 60_000);
    expect(notified).not.toHaveBeenCalled();
    orders = [];
    await jest.advanceTimersByTimeAsync(60_000);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(viewModel.hasActiveBookings).toBe(false);
    viewModel.dispose();
  });

  it('carries no badge for a list that came before start-up confirmed the user', async () => {
    let finish!: () => void;
    // Start-up stays pending until finish is called, so the phase is not yet 'ready' when the list
    // arrives.
    signedInStart.begin(() => new Promise((resolve) => (finish = () => resolve('ready'))));
    orders = [booking];
    await sync.waitForFirstLoad();
    const viewModel = new MainViewModel();
    expect(viewModel.hasActiveBookings).toBe(false);
    finish();
    // Advancing by zero lets the promise callbacks run without reaching the next minute. No new
    // list arrives, so the badge comes from the start-up subscription, which recomputes from the
    // list already held.
    await jest.advanceTimersByTimeAsync(0);
    expect(viewModel.hasActiveBookings).toBe(true);
    viewModel.dispose();
  });
});
