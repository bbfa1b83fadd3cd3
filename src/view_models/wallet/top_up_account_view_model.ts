import type { UserModel } from '@/models/user_model';
import {
  type IPaymentSheet,
  type PaymentSheetBillingDetails,
  PaymentSheetError,
} from '@/platform/payment_sheet/types';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

export enum PaymentStatus {
  success = 'success',
  /** The sheet ended without a payment because the user closed it. */
  failure = 'failure',
  /** The payment itself failed in the sheet (a declined card, a failed check): the user is told. */
  declined = 'declined',
}

/** The environment's payment settings, read when a top-up starts. */
export interface TopUpSettings {
  merchantIdentifier(): string;
  returnUrl(): string;
}

const DARK_GREEN = '#023B35';
const WHITE = '#FFFFFF';

/** Euros to whole cents, halves away from zero: 19.99 is 1999, not 1998. */
export function toCents(amount: number): number {
  return Math.sign(amount) * Math.round(Math.abs(amount) * 100);
}

/** The sheet's billing defaults from the user record; no phone number. */
export function billingDetailsOf(user: UserModel): PaymentSheetBillingDetails {
  const { address } = user;
  return {
    name: `${user.firstname} ${user.lastname}`,
    email: user.email,
    address: {
      city: address.city,
      country: address.country.code,
      line1: `${address.street} ${address.housenumber}`,
      line2: '',
      postalCode: address.zip,
      state: '',
    },
  };
}

/** The top-up: an amount from the tiles or the field, paid in the provider's card sheet. */
export class TopUpAccountViewModel extends BaseViewModel {
  readonly presetAmounts: readonly number[] = [10, 20, 50, 100, 200];
  amount = 50;
  loading = false;
  readonly billingUser: UserModel | null;
  // Covers the whole top-up, the sheet included, where `loading` is already cleared.
  private running = false;

  constructor(
    private readonly paymentService: IPaymentService,
    userService: IUserService,
    private readonly paymentSheet: IPaymentSheet,
    private readonly settings: TopUpSettings,
  ) {
    super();
    this.billingUser = userService.cachedUser;
    this.notifyListeners();
  }

  setAmount(amount: number): void {
    this.amount = amount;
    this.notifyListeners();
  }

  /**
   * Prepares the payment and presents the sheet. Fails when the payment could not be prepared; a sheet the
   * user closed yields failure, a payment that failed in the sheet declined. A call while one runs yields
   * failure at once.
   */
  async topUpAccount(): Promise<PaymentStatus> {
    if (this.running) return PaymentStatus.failure;
    this.running = true;
    try {
      const clientSecret = await this.prepare();
      return await this.pay(clientSecret);
    } finally {
      this.running = false;
    }
  }

  /** Yields the client secret of the prepared payment; kept only for the sheet. */
  private async prepare(): Promise<string> {
    this.loading = true;
    this.notifyListeners();
    try {
      const cents = toCents(this.amount);
      const sheet = await withMinDuration(() => this.paymentService.getPaymentSheet(cents));
      this.paymentSheet.setPublishableKey(sheet.publishableKey);
      this.paymentSheet.setMerchantIdentifier(this.settings.merchantIdentifier());
      await this.paymentSheet.applySettings();
      return sheet.paymentIntent;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private async pay(clientSecret: string): Promise<PaymentStatus> {
    try {
      await this.paymentSheet.initPaymentSheet({
        customFlow: false,
        paymentIntentClientSecret: clientSecret,
        merchantDisplayName: 'Orvano mobility',
        applePay: { merchantCountryCode: 'DE' },
        googlePay: null,
        allowsDelayedPaymentMethods: true,
        defaultBillingDetails: this.billingUser ? billingDetailsOf(this.billingUser) : undefined,
        returnURL: this.settings.returnUrl(),
        appearance: {
          colors: { primary: DARK_GREEN },
          shapes: { borderRadius: 8 },
          primaryButton: {
            colors: {
              light: { background: DARK_GREEN, text: WHITE },
              dark: { background: DARK_GREEN, text: WHITE },
            },
          },
        },
      });
      await this.paymentSheet.presentPaymentSheet();
      return PaymentStatus.success;
    } catch (error) {
      // Only the user's own closing goes without a word; a payment that failed must not look like nothing.
      return error instanceof PaymentSheetError && error.kind === 'canceled'
        ? PaymentStatus.failure
        : PaymentStatus.declined;
    }
  }
}
