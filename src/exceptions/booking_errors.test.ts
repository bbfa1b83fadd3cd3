/*
 * Runs a table of failure codes through throwBookingError and checks the class, code, message and
 * extra text of what it raises. Two smaller tests then call bookingErrorFor directly, for the
 * latest end time that comes with code 15 and for which results are shared instances. Both
 * functions use the same lookup, so the table covers the mapping for both.
 */
import {
  BookingTransitionError,
  bookingErrorFor,
  CannotExtendBookingError,
  InternalError,
  StartTimeInPastError,
  throwBookingError,
  TooLongBookingError,
  TooShortBookingError,
  UserNegativeBalanceError,
  UserNoDrivingLicenceError,
  UserNotVerifiedError,
  VehicleNotAvailableError,
  VehicleOnRoadError,
  StartTooFarAheadError,
  TooManyOpenBookingsError,
  VehicleTooFarFromStationError,
  VehicleWrongStateError,
} from './booking_errors';

type Row = [failureCode: number, kind: typeof BookingTransitionError, code: number, message: string];

describe('throwBookingError', () => {
  // The last rows are codes with no entry in the lookup, including gaps between known ones such as
  // 13 and 19. Each falls back to InternalError, whose code is 99 whatever came in, so 13 is
  // reported as 99.
  it.each<Row>([
    [10, StartTimeInPastError, 10, 'Start time is in the past'],
    [11, TooShortBookingError, 11, 'The booking is too short'],
    [12, TooLongBookingError, 12, 'The booking is too long'],
    [15, CannotExtendBookingError, 15, 'Cannot extend booking'],
    [17, StartTooFarAheadError, 17, 'The start is too far ahead'],
    [18, TooManyOpenBookingsError, 18, 'Too many open bookings'],
    [20, UserNegativeBalanceError, 20, 'User has negative balance'],
    [21, UserNotVerifiedError, 21, 'User is not verified'],
    [22, UserNoDrivingLicenceError, 22, 'User has no driving licence'],
    [31, VehicleOnRoadError, 31, 'Vehicle is currently on the road'],
    [32, VehicleNotAvailableError, 32, 'Vehicle is not available'],
    [33, VehicleTooFarFromStationError, 33, 'Vehicle is too far from the station'],
    [34, VehicleWrongStateError, 34, 'Vehicle is in the wrong state'],
    ...[-1, 0, 9, 13, 14, 16, 19, 23, 30, 35, 99, 1000].map((code): Row => [
      code,
      InternalError,
      99,
      'Internal server error',
    ]),
  ])('failure code %i raises %p with code %i', (failureCode, kind, code, message) => {
    // Stays undefined if nothing is thrown, which fails the first expectation below.
    let caught: unknown;
    try {
      throwBookingError(failureCode, 'ignored unless 15');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(kind);
    expect(caught).toBeInstanceOf(BookingTransitionError);
    expect(caught).toBeInstanceOf(Error);
    const error = caught as BookingTransitionError;
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    // Each row passes the same text, so this also proves that the other codes drop it.
    expect(error.extraInfo).toBe(failureCode === 15 ? 'ignored unless 15' : undefined);
    expect(String(error)).toBe(`BookingTransitionError(code: ${code}, message: ${message})`);
  });

  it('passes the latest end time of code 15 unchanged, and none when the backend sent none', () => {
    expect(bookingErrorFor(15, '05/01/2024 18:30:00 +02:00').extraInfo).toBe('05/01/2024 18:30:00 +02:00');
    expect(bookingErrorFor(15).extraInfo).toBeUndefined();
    // A null from the backend becomes undefined.
    expect(bookingErrorFor(15, null).extraInfo).toBeUndefined();
  });

  it('shares one instance per kind except the extension refusal', () => {
    expect(bookingErrorFor(21)).toBe(bookingErrorFor(21));
    // Neither 13 nor 35 has an entry, so both yield the one internalError.
    expect(bookingErrorFor(13)).toBe(bookingErrorFor(35));
    // Code 15 carries its own end time, so a shared instance could not hold it.
    expect(bookingErrorFor(15)).not.toBe(bookingErrorFor(15));
  });
});
