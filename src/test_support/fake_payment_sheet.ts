import {
  type IPaymentSheet,
  type PaymentSheetFailureKind,
  PaymentSheetError,
  type PaymentSheetParams,
} from '@/platform/payment_sheet/types';

/** The payment sheet in memory: records every step in order; `outcome` decides how presenting ends. */
export class FakePaymentSheet implements IPaymentSheet {
  readonly calls: string[] = [];
  publishableKey = '';
  merchantIdentifier = '';
  params: PaymentSheetParams | null = null;
  outcome: 'completed' | PaymentSheetFailureKind = 'completed';
  /** Set to make `applySettings` fail, as the provider does for a bad key. */
  failApply: Error | null = null;

  setPublishableKey(publishableKey: string) {
    this.calls.push('setPublishableKey');
    this.publishableKey = publishableKey;
  }
  setMerchantIdentifier(merchantIdentifier: string) {
    this.calls.push('setMerchantIdentifier');
    this.merchantIdentifier = merchantIdentifier;
  }
  async applySettings() {
    this.calls.push('applySettings');
    if (this.failApply) throw this.failApply;
  }
  async initPaymentSheet(params: PaymentSheetParams) {
    this.calls.push('initPaymentSheet');
    this.params = params;
  }
  /** The addresses the provider takes as its return. */
  readonly returnUrls = new Set<string>();
  async handleReturnUrl(url: string) {
    return this.returnUrls.has(url);
  }
  async presentPaymentSheet() {
    this.calls.push('presentPaymentSheet');
    if (this.outcome !== 'completed') throw new PaymentSheetError(this.outcome, `Sheet ${this.outcome}.`);
  }
}
