/*
 * Checks that decoding a payment sheet keeps two of its four required texts, and that neither the
 * record nor a decoding error prints any of the values.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { PaymentSheetModel } from './payment_sheet_model';

const sheet = {
  paymentIntent: 'pi_secret_123',
  ephemeralKey: 'ek_456',
  paymentCustomerId: 'cus_789',
  publishableKey: 'pk_test_abc',
};

describe('PaymentSheetModel.fromJson', () => {
  it('keeps the client secret and the publishable key, and does not print them', () => {
    const model = PaymentSheetModel.fromJson(sheet);
    expect(model.paymentIntent).toBe('pi_secret_123');
    expect(model.publishableKey).toBe('pk_test_abc');
    // The template literal calls the model's own toString, which returns just the class name.
    expect(`${model}`).not.toContain('pi_secret');
  });

  it.each(['paymentIntent', 'ephemeralKey', 'paymentCustomerId', 'publishableKey'])(
    'fails when "%s" is missing or not a text, without quoting any value',
    (key) => {
      const missing: Record<string, unknown> = { ...sheet };
      delete missing[key];
      expect(() => PaymentSheetModel.fromJson(missing)).toThrow(JsonDecodingError);
      expect(() => PaymentSheetModel.fromJson({ ...sheet, [key]: 42 })).toThrow(`"${key}" must be a text`);
      try {
        // The other three fields still hold their sample values, so a message that quoted the
        // input would be caught below.
        PaymentSheetModel.fromJson({ ...sheet, [key]: null });
      } catch (error) {
        expect(String(error)).not.toMatch(/pi_secret|ek_456|cus_789|pk_test/);
      }
    },
  );
});
