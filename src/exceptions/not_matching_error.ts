/** The redeemed code is not of the voucher type that was asked for. */
export class NotMatchingError extends Error {
  constructor() {
    super('Not matching voucher type');
    this.name = 'NotMatchingError';
  }
}
