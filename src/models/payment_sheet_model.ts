import { asJsonObject, readString } from './json_fields';

/**
 * What the card payment sheet needs for one top-up. The values are secrets of the payment: never logged,
 * never stored.
 */
export class PaymentSheetModel {
  constructor(
    /** The client secret of the payment the backend created. */
    readonly paymentIntent: string,
    readonly publishableKey: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PaymentSheetModel {
    const json = asJsonObject(value, 'PaymentSheetModel');
    const paymentIntent = readString(json, 'paymentIntent', 'PaymentSheetModel');
    // Required by the backend's contract although the sheet runs without a saved customer.
    readString(json, 'ephemeralKey', 'PaymentSheetModel');
    readString(json, 'paymentCustomerId', 'PaymentSheetModel');
    return new PaymentSheetModel(paymentIntent, readString(json, 'publishableKey', 'PaymentSheetModel'));
  }

  /** Keeps the secrets out of error texts and log lines that print the record. */
  toString(): string {
    return 'PaymentSheetModel';
  }
}
