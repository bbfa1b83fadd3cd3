/*
 * Drives the view model with a hand-answered service and a fake clock, and checks how it corrects
 * the window, when it searches and whose answer it keeps. A setter call that completes or changes
 * the window adds an entry to `searches`; the test then resolves or rejects that entry and moves
 * the clock on, because a result is held back until the minimum loading time has passed. The order
 * in which entries are answered is independent of the order in which they were made, which is what
 * the overlap tests rely on.
 */
import { VehicleType } from '@/enums/vehicle_type';
import { VehicleModel } from '@/models/self_driving/vehicle_model';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { stationFixture } from '@/test_support/fixtures/self_driving_fixtures';

import {
  BookRideAvailableVehiclesState,
  BookRidePageViewModel,
  earliestStartAfter,
} from './book_ride_page_view_model';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so 5 is June. The day comes last and defaults to the 3rd: `at(0, 0, 0,
 * 4)` is midnight at the start of 4 June, local time.
 */
const at = (h: number, mi: number, s = 0, d = 3) => new Date(2024, 5, d, h, mi, s);

const vehicle = (id: string, type: VehicleType) =>
  new VehicleModel({ vehicleId: id, vehicleName: `Vehicle ${id}`, vehicleType: type });

/** A search answered by hand, to control the order in which overlapping searches finish. */
interface PendingSearch {
  start: Date;
  end: Date;
  resolve(vehicles: VehicleModel[]): void;
  reject(error: unknown): void;
}

describe('BookRidePageViewModel', () => {
  // In the order of the service calls, so `searches[0]` belongs to the first complete window.
  let searches: PendingSearch[];
  let viewModel: BookRidePageViewModel;

  beforeEach(() => {
    // Must come before the view model is built: its constructor takes `new Date()` as the opening
    // time.
    jest.useFakeTimers({ now: at(10, 52, 30) });
    searches = [];
    const service = {
      // A Promise executor runs at once, so the entry is there as soon as the setter returns,
      // without moving the clock.
      getVehiclesFromStation: (start: Date, end: Date) =>
        new Promise<VehicleModel[]>((resolve, reject) => searches.push({ start, end, resolve, reject })),
    } as unknown as ISelfDrivingService;
    viewModel = new BookRidePageViewModel(
      service,
      VehicleType.Bike,
      stationFixture({ vehicleTypes: [2, 1] }),
    );
  });

  afterEach(() => jest.useRealTimers());

  // The async variant also lets promise callbacks run between timers, which a search resolved by
  // hand needs to reach the view model. The default equals the minimum loading time.
  const settle = (ms = 1000) => jest.advanceTimersByTimeAsync(ms);

  // The last row crosses midnight: 23:58 is three minutes past the 23:55 mark, and 23:55 plus five
  // minutes is 0:00 on the 4th.
  it.each([
    ['10:55:00', at(10, 55, 0), at(11, 0)],
    ['10:50:59', at(10, 50, 59), at(10, 55)],
    ['10:52:30', at(10, 52, 30), at(10, 55)],
    ['23:58', at(23, 58), at(0, 0, 0, 4)],
  ])('opened at %s, the earliest start is the next five-minute mark', (_name, opened, earliest) => {
    expect(earliestStartAfter(opened)).toEqual(earliest);
  });

  it('takes the earliest start from the opening time, not from later clocks', async () => {
    // The clock now stands at 11:02:30; computed from that, the earliest start would be 11:05.
    await settle(10 * MINUTE);
    expect(viewModel.earliestStart).toEqual(at(10, 55));
  });

  it('a start alone loads nothing; the first end shows the sheet and searches', () => {
    viewModel.setStartBookingTime(at(12, 0));
    expect(searches).toHaveLength(0);
    expect(viewModel.showVehicles).toBe(false);
    viewModel.setEndBookingTime(at(14, 0));
    expect(viewModel.showVehicles).toBe(true);
    expect(viewModel.vehicleSearchState).toBe(BookRideAvailableVehiclesState.loading);
    expect(searches.map(({ start, end }) => [start, end])).toEqual([[at(12, 0), at(14, 0)]]);
  });

  // The rows begin with the window 12:00 to 14:00 and then move the start. A start at or after the
  // end proposes two hours, so 16:00 gives 18:00. An end more than seven days away is cut back: 27
  // May 11:00 to 3 June 14:00 is 7 days 3 hours, so the end becomes 3 June 11:00. Otherwise the
  // end stays.
  it.each([
    ['a start after the end moves the end to start + 2 h', at(16, 0), at(18, 0)],
    ['a start equal to the end moves it too', at(14, 0), at(16, 0)],
    ['a start 15 minutes before the end keeps it', at(13, 45), at(14, 0)],
    [
      'a start ten days back moves the end to start + 7 days',
      new Date(at(12, 0).getTime() - 10 * DAY),
      new Date(at(12, 0).getTime() - 3 * DAY),
    ],
    [
      'a start 7 days 3 hours before the end moves it to start + 7 days',
      new Date(at(11, 0).getTime() - 7 * DAY),
      new Date(at(11, 0).getTime()),
    ],
  ])('%s, and searches again', (_name, start, end) => {
    viewModel.setStartBookingTime(at(12, 0));
    viewModel.setEndBookingTime(at(14, 0));
    viewModel.setStartBookingTime(start);
    expect(viewModel.end).toEqual(end);
    expect(searches).toHaveLength(2);
    expect(searches[1].end).toEqual(end);
  });

  it('keeps the loading state for at least a second, then filters by type without asking again', async () => {
    viewModel.setStartBookingTime(at(12, 0));
    viewModel.setEndBookingTime(at(14, 0));
    searches[0].resolve([
      vehicle('b1', VehicleType.Bike),
      vehicle('c1', VehicleType.Car),
      vehicle('b2', VehicleType.Bike),
    ]);
    await settle(999);
    expect(viewModel.vehicleSearchState).toBe(BookRideAvailableVehiclesState.loading);
    await settle(1);
    expect(viewModel.vehicleSearchState).toBe(BookRideAvailableVehiclesState.loaded);
    expect(viewModel.vehiclesForSelectedType.map((v) => v.vehicleId)).toEqual(['b1', 'b2']);

    const notified = jest.fn();
    // Added only after loading has finished, so the count below covers the two type changes alone.
    viewModel.addListener(notified);
    viewModel.updateSelectedVehicleType(VehicleType.Car);
    expect(viewModel.vehiclesForSelectedType.map((v) => v.vehicleId)).toEqual(['c1']);
    viewModel.updateSelectedVehicleType(VehicleType.Cargobike);
    expect(viewModel.vehiclesForSelectedType).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(searches).toHaveLength(1);
  });

  it('a slow first search answered after a second one does not overwrite it', async () => {
    viewModel.setStartBookingTime(at(12, 0));
    viewModel.setEndBookingTime(at(14, 0));
    viewModel.setEndBookingTime(at(16, 0));
    searches[1].resolve([vehicle('late-window', VehicleType.Bike)]);
    await settle();
    // This search drew number 1 while the current number is 2, so its answer is dropped before the
    // list or the state is touched.
    searches[0].resolve([vehicle('early-window', VehicleType.Bike)]);
    await settle();
    expect(viewModel.vehicleSearchState).toBe(BookRideAvailableVehiclesState.loaded);
    expect(viewModel.vehicles.map((v) => v.vehicleId)).toEqual(['late-window']);

    // Nor does a failure of a superseded search.
    viewModel.setEndBookingTime(at(17, 0));
    viewModel.setEndBookingTime(at(18, 0));
    // Indexes 2 and 3 are the windows ending at 17:00 and 18:00; the first two entries were used
    // above.
    searches[3].resolve([vehicle('newest', VehicleType.Bike)]);
    searches[2].reject(new Error('offline'));
    await settle();
    expect(viewModel.vehicleSearchState).toBe(BookRideAvailableVehiclesState.loaded);
    expect(viewModel.failedSearches).toBe(0);
  });

  it('a failed search ends in the error state and is counted, so the screen can say so each time', async () => {
    viewModel.setStartBookingTime(at(12, 0));
    viewModel.setEndBookingTime(at(14, 0));
    searches[0].reject(new TypeError('Network request failed'));
    await settle();
    expect(viewModel.vehicleSearchState).toBe(BookRideAvailableVehiclesState.error);
    expect(viewModel.failedSearches).toBe(1);
    viewModel.setEndBookingTime(at(15, 0));
    searches[1].reject(new TypeError('Network request failed'));
    await settle();
    // The state reads `error` after both failures; only the counter tells the second from the
    // first.
    expect(viewModel.failedSearches).toBe(2);
  });
});
