/**
 * Refusals of a booking transition (create, cancel, extend, start, finish). The backend names the reason with
 * an integer failure code; screens choose their explanation by the error's class, never by its code or text.
 */
export class BookingTransitionError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly extraInfo?: string,
  ) {
    super(message);
    this.name = 'BookingTransitionError';
  }

  override toString(): string {
    return `BookingTransitionError(code: ${this.code}, message: ${this.message})`;
  }
}

export class StartTimeInPastError extends BookingTransitionError {
  constructor() {
    super('Start time is in the past', 10);
  }
}

export class TooShortBookingError extends BookingTransitionError {
  constructor() {
    super('The booking is too short', 11);
  }
}

export class TooLongBookingError extends BookingTransitionError {
  constructor() {
    super('The booking is too long', 12);
  }
}

export class TooManyOpenBookingsError extends BookingTransitionError {
  constructor() {
    super('Too many open bookings', 18);
  }
}

export class StartTooFarAheadError extends BookingTransitionError {
  constructor() {
    super('The start is too far ahead', 17);
  }
}

/** `extraInfo` is the latest possible end time as the backend wrote it ("MM/dd/yyyy HH:mm:ss Z"). */
export class CannotExtendBookingError extends BookingTransitionError {
  constructor(extraInfo?: string) {
    super('Cannot extend booking', 15, extraInfo);
  }
}

export class UserNegativeBalanceError extends BookingTransitionError {
  constructor() {
    super('User has negative balance', 20);
  }
}

export class UserNotVerifiedError extends BookingTransitionError {
  constructor() {
    super('User is not verified', 21);
  }
}

export class UserNoDrivingLicenceError extends BookingTransitionError {
  constructor() {
    super('User has no driving licence', 22);
  }
}

export class VehicleOnRoadError extends BookingTransitionError {
  constructor() {
    super('Vehicle is currently on the road', 31);
  }
}

export class VehicleNotAvailableError extends BookingTransitionError {
  constructor() {
    super('Vehicle is not available', 32);
  }
}

export class VehicleTooFarFromStationError extends BookingTransitionError {
  constructor() {
    super('Vehicle is too far from the station', 33);
  }
}

export class VehicleWrongStateError extends BookingTransitionError {
  constructor() {
    super('Vehicle is in the wrong state', 34);
  }
}

/** Every failure code without a row of its own. */
export class InternalError extends BookingTransitionError {
  constructor() {
    super('Internal server error', 99);
  }
}

// Shared instances: these kinds carry nothing but their code and text.
export const startTimeInPastError = new StartTimeInPastError();
export const tooShortBookingError = new TooShortBookingError();
export const tooLongBookingError = new TooLongBookingError();
export const tooManyOpenBookingsError = new TooManyOpenBookingsError();
export const startTooFarAheadError = new StartTooFarAheadError();
export const userNegativeBalanceError = new UserNegativeBalanceError();
export const userNotVerifiedError = new UserNotVerifiedError();
export const userNoDrivingLicenceError = new UserNoDrivingLicenceError();
export const vehicleOnRoadError = new VehicleOnRoadError();
export const vehicleNotAvailableError = new VehicleNotAvailableError();
export const vehicleTooFarFromStationError = new VehicleTooFarFromStationError();
export const vehicleWrongStateError = new VehicleWrongStateError();
export const internalError = new InternalError();

const bookingErrorsByCode: ReadonlyMap<number, BookingTransitionError> = new Map<
  number,
  BookingTransitionError
>([
  [10, startTimeInPastError],
  [11, tooShortBookingError],
  [12, tooLongBookingError],
  [18, tooManyOpenBookingsError],
  [17, startTooFarAheadError],
  [20, userNegativeBalanceError],
  [21, userNotVerifiedError],
  [22, userNoDrivingLicenceError],
  [31, vehicleOnRoadError],
  [32, vehicleNotAvailableError],
  [33, vehicleTooFarFromStationError],
  [34, vehicleWrongStateError],
]);

/** The error for one failure code; only code 15 carries `extraInfo`. */
export function bookingErrorFor(failureCode: number, extraInfo?: string | null): BookingTransitionError {
  if (failureCode === 15) return new CannotExtendBookingError(extraInfo ?? undefined);
  return bookingErrorsByCode.get(failureCode) ?? internalError;
}

/** Raises the error of the failure-code table for a refused booking transition. */
export function throwBookingError(failureCode: number, extraInfo?: string | null): never {
  throw bookingErrorFor(failureCode, extraInfo);
}
