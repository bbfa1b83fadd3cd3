/**
 * The clock rules of the booking and extension wheels, run by one test file per time zone (the zone is fixed
 * per file). Times are written as local wall-clock times of the zone the file runs in.
 */
import { VehicleType } from '@/enums/vehicle_type';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import { bookingFixture, stationFixture } from '@/test_support/fixtures/self_driving_fixtures';
import { extensionWheel } from '@/view_models/bookings/booking_modal_view_models';
import { BookRidePageViewModel, latestEndFor } from '@/view_models/self_drive/book_ride_page_view_model';

const HOUR = 3_600_000;
/**
 * Elapsed time, 604,800,000 ms, not seven calendar days; the two differ by the clock shift when a
 * change falls inside the window.
 */
const WEEK_MS = 7 * 24 * HOUR;
/**
 * Months count from 1 here while `Date` counts from 0, so `local(6, 3, 17, 2)` is 3 June 2026,
 * 17:02.
 */
const local = (month: number, day: number, hour: number, minute: number, second = 0) =>
  new Date(2026, month - 1, day, hour, minute, second);

/**
 * The zone only labels the suite; the calling test file must already run in it.
 */
export function describeBookingWindowClockRules(zone: string): void {
  describe(`booking window clock rules in ${zone}`, () => {
    it.each([
      {
        case: 'before the booked end',
        now: local(6, 3, 16, 40),
        first: local(6, 3, 17, 20),
      },
      {
        case: 'past the end, the proposal still ahead',
        now: local(6, 3, 17, 10, 30),
        first: local(6, 3, 17, 20),
      },
      {
        case: 'long past the end: the next five-minute mark after now',
        now: local(6, 3, 17, 42, 10),
        first: local(6, 3, 17, 45),
      },
      {
        case: 'past the end, on a five-minute mark',
        now: local(6, 3, 19, 0),
        first: local(6, 3, 19, 5),
      },
    ])('the extension wheel starts $case', ({ now, first }) => {
      // With a booked end of 17:02 the wheel starts at 17:20 for as long as that is ahead. Later
      // it follows the clock: 17:42:10 gives 17:45, and 19:00, already on a mark, gives 19:05.
      const booking = bookingFixture({ start: local(6, 3, 16, 0), end: local(6, 3, 17, 2) });
      expect(extensionWheel(booking, now).first).toEqual(first);
    });

    it.each([
      { case: 'across the October change', start: local(10, 24, 10, 0) },
      { case: 'across the March change', start: local(3, 28, 10, 0) },
      { case: 'in an ordinary week', start: local(6, 3, 10, 0) },
    ])('the longest window is 7 × 24 hours $case', ({ start }) => {
      expect(latestEndFor(start).getTime() - start.getTime()).toBe(WEEK_MS);
      const booking = bookingFixture({ start, end: new Date(start.getTime() + 2 * HOUR) });
      // `now` equals the booking's start here, so the limit is measured from that one instant.
      expect(extensionWheel(booking, start).latest.getTime() - start.getTime()).toBe(WEEK_MS);
    });

    it('moves an end beyond the longest window back to 7 × 24 hours after the new start', () => {
      // The promise never settles, so no vehicle answer can change the view model during the test.
      const service = { getVehiclesFromStation: jest.fn(() => new Promise(() => undefined)) };
      const viewModel = new BookRidePageViewModel(
        service as unknown as ISelfDrivingService,
        VehicleType.Bike,
        stationFixture(),
        local(10, 20, 9, 0),
      );
      // Order matters: with the start on 30 October the end is only 26 hours away. Moving the
      // start to 24 October stretches that beyond 168 hours, which forces the end back.
      viewModel.setStartBookingTime(local(10, 30, 10, 0));
      viewModel.setEndBookingTime(local(10, 31, 12, 0));
      viewModel.setStartBookingTime(local(10, 24, 10, 0));
      expect(viewModel.end!.getTime() - local(10, 24, 10, 0).getTime()).toBe(WEEK_MS);
    });
  });
}
