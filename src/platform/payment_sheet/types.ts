import { token } from '@/util/service_locator';

/** The billing details the sheet is prefilled with. */
export interface PaymentSheetBillingDetails {
  name?: string;
  email?: string;
  address?: {
    city?: string;
    country?: string;
    line1?: string;
    line2?: string;
    postalCode?: string;
    state?: string;
  };
}

export interface PaymentSheetButtonColors {
  background: string;
  text: string;
}

export interface PaymentSheetAppearance {
  colors: { primary: string };
  shapes: { borderRadius: number };
  primaryButton: { colors: { light: PaymentSheetButtonColors; dark: PaymentSheetButtonColors } };
}

/** Everything the sheet of one payment is initialised with. */
export interface PaymentSheetParams {
  customFlow: boolean;
  /** The client secret of the payment intent. */
  paymentIntentClientSecret: string;
  merchantDisplayName: string;
  /** Apple Pay with this merchant country; none offers no Apple Pay. */
  applePay: { merchantCountryCode: string } | null;
  /** Google Pay with this merchant country; none offers no Google Pay. */
  googlePay: { merchantCountryCode: string } | null;
  allowsDelayedPaymentMethods: boolean;
  defaultBillingDetails?: PaymentSheetBillingDetails;
  returnURL: string;
  appearance: PaymentSheetAppearance;
}

export type PaymentSheetFailureKind = 'canceled' | 'failed';

/** The sheet did not end in a payment: the user closed it, or the payment or the sheet itself failed. */
export class PaymentSheetError extends Error {
  constructor(
    readonly kind: PaymentSheetFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'PaymentSheetError';
  }
}

/**
 * The payment provider's card sheet. One top-up: set the publishable key and the merchant identifier, apply
 * them, initialise the sheet, present it. Presenting completes only after a successful payment and fails
 * with a `PaymentSheetError` otherwise. The keys and the client secret are never logged or stored.
 */
export interface IPaymentSheet {
  setPublishableKey(publishableKey: string): void;
  setMerchantIdentifier(merchantIdentifier: string): void;
  applySettings(): Promise<void>;
  initPaymentSheet(params: PaymentSheetParams): Promise<void>;
  presentPaymentSheet(): Promise<void>;
  /**
   * An address that came into the app: true when it is the provider's return from a bank or 3-D Secure page,
   * which the provider then takes over (the sheet goes on); false for every other address.
   */
  handleReturnUrl(url: string): Promise<boolean>;
}

/** The scheme of an address (`orvano` of orvano://payment-complete), the provider's return scheme; none for web pages. */
export function returnSchemeOf(url: string): string | null {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? null;
  return scheme === null || scheme === 'http' || scheme === 'https' ? null : scheme;
}

export const IPaymentSheet = token<IPaymentSheet>('IPaymentSheet');
