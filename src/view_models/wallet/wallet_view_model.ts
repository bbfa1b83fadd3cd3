import { PageLoadingStatus } from '@/components/commons/base_page';
import type { CreditModel } from '@/models/credit_model';
import type { VoucherModel } from '@/models/voucher_model';
import type { IPaymentService } from '@/services/interfaces/i_payment_service';
import { withMinDuration } from '@/util/min_duration';
import { BaseViewModel } from '@/view_models/base_view_model';

/** What the user can spend: balances, the monthly budget and the active vouchers. */
export class WalletViewModel extends BaseViewModel {
  loadingStatus = PageLoadingStatus.loading;
  totalBalance = 0;
  availableBalance = 0;
  reservedBalance = 0;
  monthlyBudget: VoucherModel | null = null;
  vouchers: readonly VoucherModel[] = [];
  /** Counts the loads that succeeded; the screen checks the reserved balance after each. */
  loadedCount = 0;
  private latestLoad = 0;

  constructor(private readonly paymentService: IPaymentService) {
    super();
    // The error page shows a failed first load.
    this.loadCredit().catch(() => undefined);
  }

  /** Reloads the credit; a refresh keeps the screen as it is while loading and when it fails. */
  async loadCredit({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    const load = ++this.latestLoad;
    this.toggleLoadingStatus(PageLoadingStatus.loading, isRefresh);
    let credit: CreditModel;
    try {
      credit = await withMinDuration(() => this.paymentService.loadCreditAsync(), isRefresh ? 0 : 1000);
    } catch (error) {
      if (load === this.latestLoad) this.toggleLoadingStatus(PageLoadingStatus.error, isRefresh);
      throw error;
    }
    // An older load that answers late must not overwrite a newer one.
    if (load !== this.latestLoad) return;
    this.availableBalance = credit.balanceAvailable;
    this.monthlyBudget = credit.monthlyBudget;
    this.vouchers = credit.vouchers;
    this.reservedBalance = credit.balanceReserved;
    this.totalBalance =
      credit.balanceAvailable +
      (credit.monthlyBudget?.remainingAmount ?? 0) +
      credit.vouchers.reduce((sum, voucher) => sum + voucher.remainingAmount, 0);
    this.loadedCount += 1;
    this.toggleLoadingStatus(PageLoadingStatus.loaded, isRefresh);
  }

  toggleLoadingStatus(status: PageLoadingStatus, isRefresh: boolean): void {
    if (!isRefresh) this.loadingStatus = status;
    this.notifyListeners();
  }
}
