import { VoucherType } from '@/enums/voucher_type';

import { JsonFields } from './self_driving/json_reader';
import { VoucherModel } from './voucher_model';

/** The user's credit: balances, the monthly mobility budget and the active single-use vouchers. */
export class CreditModel {
  constructor(
    readonly balanceAvailable: number,
    /** Reserved by a payment that is still being processed. */
    readonly balanceReserved: number,
    readonly monthlyBudget: VoucherModel | null,
    readonly vouchers: readonly VoucherModel[],
  ) {
    Object.freeze(this.vouchers);
    Object.freeze(this);
  }

  static fromJson(value: unknown): CreditModel {
    const json = new JsonFields(value, 'CreditModel');
    const balanceAvailable = json.number('balanceAvailable');
    const balanceReserved = json.number('balanceReserved');
    const budget = json.optionalObject('monthlyBudget');
    const monthlyBudget =
      budget === undefined ? null : VoucherModel.fromJson(budget, VoucherType.mobilityBudget);
    // Every entry is read first, so one unknown service fails the whole credit.
    const vouchers = json
      .array('vouchers')
      .map((entry) => VoucherModel.fromJson(entry, VoucherType.singleUse))
      .filter((voucher) => voucher.isUsableForSelfDrive);
    return new CreditModel(balanceAvailable, balanceReserved, monthlyBudget, vouchers);
  }
}
