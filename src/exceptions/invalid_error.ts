/** A request or state that cannot be used (a refused voucher redemption, a missing verification session). */
export class InvalidError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidError';
  }
}
