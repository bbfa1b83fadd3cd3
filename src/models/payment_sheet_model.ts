import { JsonFields } from './self_driving/json_reader';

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
    const json = new JsonFields(value, 'PaymentSheetModel');
    const paymentIntent = json.string('paymentIntent');
    // Required by the backend's contract although the sheet runs without a saved customer.
    json.string('ephemeralKey');
    json.string('paymentCustomerId');
    return new PaymentSheetModel(paymentIntent, json.string('publishableKey'));
  }

  /** Keeps the secrets out of error texts and log lines that print the record. */
  toString(): string {
    return 'PaymentSheetModel';
  }
}
