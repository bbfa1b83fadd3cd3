import { type RedeemVoucherResult, RedeemVoucherResultExt } from '@/enums/redeem_voucher_result';
import { VoucherServiceExt } from '@/enums/voucher_service';
import { VoucherTypeExt } from '@/enums/voucher_type';

import { JsonFields } from './self_driving/json_reader';

/** The answer to a voucher redemption. */
export class RedeemVoucherModel {
  constructor(
    readonly result: RedeemVoucherResult,
    /** The value of the redeemed voucher or budget, in euros. */
    readonly totalAmount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RedeemVoucherModel {
    const json = new JsonFields(value, 'RedeemVoucherModel');
    // Checked in this order, though only the result and the amount are kept.
    VoucherServiceExt.fromValue(json.integer('services'));
    VoucherTypeExt.fromValue(json.integer('type'));
    const result = RedeemVoucherResultExt.fromValue(json.integer('redeemVoucherResult'));
    return new RedeemVoucherModel(result, json.number('totalAmount'));
  }
}
