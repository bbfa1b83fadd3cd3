/** The code exists but was redeemed already: not a wrong guess, so it says so and counts toward no pause. */
export class VoucherRedeemedAlreadyError extends Error {
  constructor() {
    super('The voucher was redeemed already');
    this.name = 'VoucherRedeemedAlreadyError';
  }
}
