import { PageLoadingStatus } from '@/components/commons/base_page';
import { RedeemVoucherResult } from '@/enums/redeem_voucher_result';
import { MobilityBudgetDeniedThisMonthError } from '@/exceptions/mobility_budget_denied_this_month_error';
import { NotMatchingError } from '@/exceptions/not_matching_error';
import { VoucherRedeemedAlreadyError } from '@/exceptions/voucher_redeemed_already_error';
import type { VoucherModel } from '@/models/voucher_model';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

/** Failed redemptions that lock the redeem button. */
export const MAX_FAILED_ATTEMPTS = 3;
export const REDEEM_LOCK_SECONDS = 30;

/** Redeeming voucher codes, and the active budget and vouchers. */
export class VouchersViewModel extends BaseViewModel {
  loadingStatus = PageLoadingStatus.loading;
  monthlyBudget: VoucherModel | null = null;
  vouchers: readonly VoucherModel[] = [];
  /** Failed redemptions since the last lock. */
  failedAttempts = 0;
  /** Seconds left of the redemption lock. */
  countdown = 0;
  loading = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly paymentService: IPaymentService) {
    super();
  }

  get isLocked(): boolean {
    return this.failedAttempts >= MAX_FAILED_ATTEMPTS;
  }

  async loadVouchers(): Promise<void> {
    this.loadingStatus = PageLoadingStatus.loading;
    this.notifyListeners();
    try {
      const credit = await withMinDuration(() => this.paymentService.loadCreditAsync());
      this.monthlyBudget = credit.monthlyBudget;
      this.vouchers = credit.vouchers;
      this.loadingStatus = PageLoadingStatus.loaded;
      this.notifyListeners();
    } catch (error) {
      this.loadingStatus = PageLoadingStatus.error;
      this.notifyListeners();
      throw error;
    }
  }

  /**
   * Redeems a code given without dashes. Yields true when it was redeemed and false when nothing was tried
   * (a redemption is running, or the button is locked); every failure but a code used already counts towards the
   * lock, and all are passed on.
   */
  async redeemMobilityVoucher(code: string): Promise<boolean> {
    if (this.loading || this.isLocked) return false;
    this.loading = true;
    this.notifyListeners();
    try {
      const answer = await withMinDuration(() => this.paymentService.redeemVouchersAsync(code));
      switch (answer.result) {
        case RedeemVoucherResult.mobilityBudgetDeniedThisMonth:
          throw new MobilityBudgetDeniedThisMonthError();
        case RedeemVoucherResult.notMatchingVoucherType:
          // Not expected without a voucher type; it redeemed nothing, so it is no success.
          throw new NotMatchingError();
        default:
          this.loadVouchers().catch(() => undefined);
          this.loading = false;
          this.notifyListeners();
          return true;
      }
    } catch (error) {
      // A code used already is a real code, not a guess.
      if (!(error instanceof VoucherRedeemedAlreadyError)) {
        this.failedAttempts += 1;
        if (this.failedAttempts === MAX_FAILED_ATTEMPTS) this._startCountdownTimer();
      }
      this.loading = false;
      this.notifyListeners();
      throw error;
    }
  }

  _startCountdownTimer(): void {
    this.stopTimer();
    this.countdown = REDEEM_LOCK_SECONDS;
    this.notifyListeners();
    this.timer = setInterval(() => {
      this.countdown -= 1;
      if (this.countdown < 1) {
        this.failedAttempts = 0;
        this.stopTimer();
      }
      this.notifyListeners();
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }
}
