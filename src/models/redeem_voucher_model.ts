import { type RedeemVoucherResult, RedeemVoucherResultExt } from '@/enums/redeem_voucher_result';
import { VoucherServiceExt } from '@/enums/voucher_service';
import { VoucherTypeExt } from '@/enums/voucher_type';

import { asJsonObject, readDouble, readInt } from './json_fields';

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
    const json = asJsonObject(value, 'RedeemVoucherModel');
    // Checked in this order, though only the result and the amount are kept.
    VoucherServiceExt.fromValue(readInt(json, 'services', 'RedeemVoucherModel'));
    VoucherTypeExt.fromValue(readInt(json, 'type', 'RedeemVoucherModel'));
    const result = RedeemVoucherResultExt.fromValue(
      readInt(json, 'redeemVoucherResult', 'RedeemVoucherModel'),
    );
    return new RedeemVoucherModel(result, readDouble(json, 'totalAmount', 'RedeemVoucherModel'));
  }
}
