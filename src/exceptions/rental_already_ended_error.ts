/**
 * A finish failed, yet the booking is no longer active: an earlier finish went through and only its answer,
 * with the final cost, was lost on the way.
 */
export class RentalAlreadyEndedError extends Error {
  constructor() {
    super('The rental has already ended');
    this.name = 'RentalAlreadyEndedError';
  }
}
