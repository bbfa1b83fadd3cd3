/*
 * Exercises the home tab's view model together with the real booking sync and the real sign-in
 * start, while the station client and the source of bookings are faked. Tests change the `client`
 * caches or reassign `orders`, then let the sync fetch, either by waiting for its first load or by
 * advancing the fake clock to the next full minute. What arrives is checked on the view model's
 * fields and by counting notifications, with page listeners and list-time listeners kept apart.
 * The last group holds the sign-in load open to show that cached answers stay hidden until it is
 * done.
 */
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { StationModel } from '@/models/self_driving/station_model';
import { DriveOrderSyncService } from '@/services/drive_order_sync_service';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import type { SignedInStartOutcome } from '@/services/interfaces/i_signed_in_start';
import { SignedInStart } from '@/services/signed_in_start';
import { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import { bookingFixture, stationFixture } from '@/test_support/fixtures/self_driving_fixtures';

import { SelfDrivingViewModel } from './self_driving_view_model';

/**
 * 10:15:42.300 lies 17,700 ms before 10:16, which is why tests advance by `17_700` to reach the
 * next fetch. The month index 5 is June.
 */
const NOW = new Date(2024, 5, 3, 10, 15, 42, 300);
/**
 * The same time cut down to its minute, as the sync stamps a list fetched at `NOW`.
 */
const MINUTE = new Date(2024, 5, 3, 10, 15);

/**
 * `early` is already running at `NOW` and `late` starts in the afternoon, so with both in the list
 * `early` is the first active booking.
 */
const early = bookingFixture({ id: 'early', start: new Date(2024, 5, 3, 9), end: new Date(2024, 5, 3, 12) });
const late = bookingFixture({ id: 'late', start: new Date(2024, 5, 3, 14), end: new Date(2024, 5, 3, 16) });

/**
 * `favStationId` decides whether a missing cached station counts as a failed load or as no
 * favourite chosen.
 */
const bookingUser = (favStationId: string | null) =>
  new SelfDrivingUserModel({ verified: true, licenseActive: false, favStationId });

describe('SelfDrivingViewModel', () => {
  let orders: SelfDrivingModel[];
  let sync: DriveOrderSyncService;
  let client: {
    cachedStation: StationModel | null;
    cachedSelfDrivingUser: SelfDrivingUserModel | null;
    /**
     * Optional, because only a reload of the favourite station calls these two; the other tests
     * work from the caches alone.
     */
    getSelfDrivingUser?: jest.Mock;
    getStationWithId?: jest.Mock;
  };
  let start: SignedInStart;
  const created: SelfDrivingViewModel[] = [];

  // Builds from the current `client`, `sync` and `start`, so a test has to replace or prepare them
  // first. The listener is added after construction, which keeps the notifications of the
  // constructor out of the counts.
  function createViewModel() {
    const viewModel = new SelfDrivingViewModel(client as unknown as ISelfDrivingService, sync, start);
    created.push(viewModel);
    const notified = jest.fn();
    viewModel.addListener(notified);
    return { viewModel, notified };
  }

  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    orders = [];
    // The source reads the variable `orders` at each fetch, so assigning a new array changes what
    // the next fetch delivers. The copy keeps the sync from sharing the test's array.
    sync = new DriveOrderSyncService({ bookings: { getActiveDriveOrders: async () => [...orders] } });
    // The preload ran: a booking user without favourite station.
    client = { cachedStation: null, cachedSelfDrivingUser: bookingUser(null) };
    // Every start but the early one has loaded the data before the first screen.
    start = new SignedInStart();
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing out its entries, so no view model is disposed
    // again after a later test.
    created.splice(0).forEach((viewModel) => viewModel.dispose());
    // The sync is stopped while the fake clock is still installed, the one its timers were set on.
    sync.stopStream();
    jest.useRealTimers();
  });

  it('starts with nothing before the sync has published a list', () => {
    const { viewModel } = createViewModel();
    expect(viewModel.favoriteStation).toBeNull();
    expect(viewModel.firstActiveBooking).toBeNull();
    expect(viewModel.listTime).toBeNull();
  });

  it("starts from the cached station and the sync's current record", async () => {
    client.cachedStation = stationFixture();
    orders = [early, late];
    // The record has to exist before the view model is built, because this test checks the
    // constructor's direct read of it rather than a broadcast.
    await sync.waitForFirstLoad();

    const { viewModel } = createViewModel();
    expect(viewModel.favoriteStation).toBe(client.cachedStation);
    expect(viewModel.firstActiveBooking).toBe(early);
    expect(viewModel.listTime).toEqual(MINUTE);
  });

  it('follows every broadcast: first booking, list time, and none for an empty list', async () => {
    await sync.waitForFirstLoad();
    const { viewModel, notified } = createViewModel();
    expect(viewModel.firstActiveBooking).toBeNull();
    expect(viewModel.listTime).toEqual(MINUTE);

    sync.addDriveOrder(late);
    expect(viewModel.firstActiveBooking).toBe(late);
    // Added second but expected first: the place in the sync's list counts, not the order of
    // adding.
    sync.addDriveOrder(early);
    expect(viewModel.firstActiveBooking).toBe(early);

    // The next fetch at the full minute stamps the list with the new minute.
    orders = [late];
    // Reaches 10:16:00.000 exactly, when the sync fetches again and its list replaces the bookings
    // added by hand.
    await jest.advanceTimersByTimeAsync(17_700);
    expect(viewModel.firstActiveBooking).toBe(late);
    expect(viewModel.listTime).toEqual(new Date(2024, 5, 3, 10, 16));

    sync.removeDriveOrder('late');
    expect(viewModel.firstActiveBooking).toBeNull();
    // Removing a booking republishes the list under the old stamp; only a fetch moves the minute
    // on.
    expect(viewModel.listTime).toEqual(new Date(2024, 5, 3, 10, 16));
    // One for each change of the first booking: to `late`, to `early`, back to `late` by the
    // fetch, and to none. The new minute alone adds no call.
    expect(notified).toHaveBeenCalledTimes(4);
  });

  it('tells a list that could not be read from an empty one, until a fetch works again', async () => {
    const bookings = { getActiveDriveOrders: jest.fn(async () => [...orders]) };
    // Only the first fetch fails; later ones fall back to the implementation that reads `orders`.
    bookings.getActiveDriveOrders.mockRejectedValueOnce(new Error('offline'));
    sync = new DriveOrderSyncService({ bookings });
    await sync.waitForFirstLoad();
    const { viewModel, notified } = createViewModel();
    expect(viewModel.firstActiveBooking).toBeNull();
    // The flag needs three things at once: a published record, an empty list in it, and a sync
    // whose last fetch failed.
    expect(viewModel.bookingsLoadFailed).toBe(true);

    orders = [late];
    await jest.advanceTimersByTimeAsync(17_700);
    expect(viewModel.bookingsLoadFailed).toBe(false);
    expect(viewModel.firstActiveBooking).toBe(late);
    // The failure flag and the booking change in the same record, and that gives a single
    // notification.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('tells the page only of a changed booking; a new minute reaches the list-time listeners alone', async () => {
    orders = [late];
    await sync.waitForFirstLoad();
    const { viewModel, notified } = createViewModel();
    const minuteListener = jest.fn();
    const unsubscribe = viewModel.subscribeListTime(minuteListener);

    // Each fetch decodes new records: the same booking again, a minute later.
    orders = [bookingFixture({ id: 'late', start: new Date(2024, 5, 3, 14), end: new Date(2024, 5, 3, 16) })];
    await jest.advanceTimersByTimeAsync(17_700);
    expect(notified).not.toHaveBeenCalled();
    expect(minuteListener).toHaveBeenCalledTimes(1);
    expect(viewModel.getListTime()).toEqual(new Date(2024, 5, 3, 10, 16));
    // Still the old object: the fetched booking has the same content, so the view model keeps the
    // one it holds and the page sees no change.
    expect(viewModel.firstActiveBooking).toBe(late);

    // The booking was extended: the page hears of it.
    orders = [bookingFixture({ id: 'late', start: new Date(2024, 5, 3, 14), end: new Date(2024, 5, 3, 17) })];
    // The clock goes from 10:16 to 10:17. The end moved from 16:00 to 17:00, so the contents
    // differ although the id is the same.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(viewModel.firstActiveBooking?.bookedFinishTime).toEqual(new Date(2024, 5, 3, 17));
    expect(minuteListener).toHaveBeenCalledTimes(2);

    unsubscribe();
    await jest.advanceTimersByTimeAsync(60_000);
    // The fetch at 10:18 still moves the list time, but the removed listener no longer hears of
    // it.
    expect(minuteListener).toHaveBeenCalledTimes(2);
  });

  it('reads the favourite station again on refreshState, and only then', async () => {
    await sync.waitForFirstLoad();
    const { viewModel, notified } = createViewModel();
    const chosen = stationFixture({ id: 'chosen' });
    client.cachedStation = chosen;
    // The cache is not observed; a new station there goes unnoticed until something asks the view
    // model to read it again.
    expect(viewModel.favoriteStation).toBeNull();

    await viewModel.refreshState();
    expect(viewModel.favoriteStation).toBe(chosen);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('starts the sync once the first favourite station was picked, as start-up does with one', async () => {
    orders = [early];
    const { viewModel } = createViewModel();
    client.cachedStation = stationFixture();
    await viewModel.refreshState();
    // `refreshState` starts the sync without waiting for it, so its promise settles before the
    // bookings are there. Advancing by 0 ms lets the pending fetch finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(viewModel.firstActiveBooking).toBe(early);
    expect(viewModel.listTime).toEqual(MINUTE);
  });

  it('leaves a running sync alone when the station changes', async () => {
    const source = jest.fn(async () => [...orders]);
    sync = new DriveOrderSyncService({ bookings: { getActiveDriveOrders: source } });
    client.cachedStation = stationFixture();
    await sync.waitForFirstLoad();
    const { viewModel } = createViewModel();
    client.cachedStation = stationFixture({ id: 'other' });
    await viewModel.refreshState();
    // Gives a fetch that was started by mistake the chance to run before the calls are counted;
    // the one expected call is the first load.
    await jest.advanceTimersByTimeAsync(0);
    expect(source).toHaveBeenCalledTimes(1);
  });

  // The flag is true when no station is cached and a favourite may exist, which is so for an
  // unknown user or one with a `favStationId`. A cached station settles it as false whatever the
  // user says.
  it.each([
    ['the booking user is unknown (its load failed)', null, null, true],
    ['the favourite station is known to the user but was not read', bookingUser('station-1'), null, true],
    ['the user has no favourite station', bookingUser(null), null, false],
    ['the station was read', bookingUser('station-1'), stationFixture({ id: 'station-1' }), false],
  ])('offers a retry of the station when %s: %#', (_case, user, station, failed) => {
    client.cachedSelfDrivingUser = user;
    client.cachedStation = station;
    const { viewModel } = createViewModel();
    expect(viewModel.stationLoadFailed).toBe(failed);
  });

  it('reads the user and the favourite station again on retry, stays failed while it fails, then shows it', async () => {
    const station = stationFixture({ id: 'station-1' });
    client.cachedSelfDrivingUser = null;
    client.getSelfDrivingUser = jest.fn(async () => bookingUser('station-1'));
    client.getStationWithId = jest
      .fn()
      .mockRejectedValueOnce(new Error('Failed to load station.'))
      .mockImplementationOnce(async () => {
        // The view model ignores the value returned here and reads `cachedStation` afterwards, so
        // the mock has to fill the cache as well.
        client.cachedStation = station;
        return station;
      });
    orders = [early];
    const { viewModel } = createViewModel();
    expect(viewModel.stationLoadFailed).toBe(true);

    const first = viewModel.reloadFavoriteStation();
    expect(viewModel.stationReloading).toBe(true);
    // A second tap while it runs does nothing.
    await viewModel.reloadFavoriteStation();
    // The failed attempt takes the full second too, so the retry button's busy state does not just
    // flicker.
    await jest.advanceTimersByTimeAsync(1000);
    await first;
    expect(viewModel.stationReloading).toBe(false);
    // The refresh after a failed reload clears the flag only if a station is cached, so here it
    // stays set.
    expect(viewModel.stationLoadFailed).toBe(true);
    expect(viewModel.favoriteStation).toBeNull();
    expect(client.getStationWithId).toHaveBeenCalledTimes(1);

    const second = viewModel.reloadFavoriteStation();
    await jest.advanceTimersByTimeAsync(1000);
    await second;
    expect(client.getStationWithId).toHaveBeenLastCalledWith('station-1');
    expect(viewModel.stationLoadFailed).toBe(false);
    expect(viewModel.favoriteStation).toBe(station);
    // The preload had not started the sync: the station's arrival does.
    await jest.advanceTimersByTimeAsync(0);
    // The failed attempt left the sync alone because there was still no station; the successful
    // one finds a station and no record, and so starts it.
    expect(viewModel.firstActiveBooking).toBe(early);
  });

  it('stops following the sync when disposed', async () => {
    await sync.waitForFirstLoad();
    const { viewModel, notified } = createViewModel();
    viewModel.dispose();

    // Disposing cancelled the subscription, so this broadcast no longer reaches the view model and
    // its fields keep their last values.
    sync.addDriveOrder(early);
    expect(viewModel.firstActiveBooking).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });

  describe('while start-up still loads the user’s data behind the tab shell', () => {
    /** A start whose load the test ends; the caches and the sync already hold answers nobody confirmed yet. */
    async function startLoading() {
      client.cachedStation = stationFixture();
      orders = [early];
      await sync.waitForFirstLoad();
      // Collects the handles of each attempt: `loads[0]` ends the first load and `loads[1]` the
      // one begun by a retry.
      const loads: { resolve: (outcome: SignedInStartOutcome) => void; reject: (error: Error) => void }[] =
        [];
      start.begin(
        () =>
          new Promise<SignedInStartOutcome>((resolve, reject) => {
            loads.push({ resolve, reject });
          }),
      );
      // Lets the load function run, so that `loads[0]` exists when the helper returns.
      await jest.advanceTimersByTimeAsync(0);
      return { loads };
    }

    it('shows nothing of the caches or the sync until the load is done, then all of it', async () => {
      const { loads } = await startLoading();
      const { viewModel, notified } = createViewModel();
      expect(viewModel.loading).toBe(true);
      // Records arriving during the load are skipped, not queued. Once the start is ready, the
      // view model reads the sync's current record, which by then holds this booking too.
      sync.addDriveOrder(late);
      expect(viewModel).toMatchObject({ favoriteStation: null, firstActiveBooking: null, listTime: null });
      expect(viewModel.needsVerification).toBe(false);
      expect(notified).not.toHaveBeenCalled();

      loads[0].resolve('ready');
      await jest.advanceTimersByTimeAsync(0);
      expect(viewModel.loading).toBe(false);
      expect(viewModel.favoriteStation).toBe(client.cachedStation);
      expect(viewModel.firstActiveBooking).toBe(early);
      expect(viewModel.listTime).toEqual(MINUTE);
      // Station, booking and list time are taken over silently first and announced once, so the
      // page does not draw a half-filled state.
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('offers the retry after a failed load and shows the data once the retry brought it', async () => {
      const { loads } = await startLoading();
      const { viewModel } = createViewModel();
      loads[0].reject(new Error('offline'));
      await jest.advanceTimersByTimeAsync(0);
      // A failed start still withholds the data: the cached station is there, but the caches are
      // read only in the phase `ready`.
      expect(viewModel).toMatchObject({ loading: false, startFailed: true, favoriteStation: null });

      // Runs the same load function again, which adds the second entry to `loads`.
      viewModel.retryStart();
      await jest.advanceTimersByTimeAsync(0);
      expect(viewModel).toMatchObject({ loading: true, startFailed: false });
      loads[1].resolve('ready');
      await jest.advanceTimersByTimeAsync(0);
      expect(viewModel).toMatchObject({ loading: false, startFailed: false });
      expect(viewModel.favoriteStation).toBe(client.cachedStation);
    });

    // Both outcomes end the load without making the phase `ready` or `failed`, so `loading` stays
    // true and the caches are not read.
    it.each([{ outcome: 'incomplete' as const }, { outcome: 'signedOut' as const }])(
      'keeps the loading shapes and no data when the user is sent elsewhere ($outcome)',
      async ({ outcome }) => {
        const { loads } = await startLoading();
        const { viewModel } = createViewModel();
        loads[0].resolve(outcome);
        await jest.advanceTimersByTimeAsync(0);
        expect(viewModel).toMatchObject({ loading: true, favoriteStation: null, firstActiveBooking: null });
      },
    );
  });
});
