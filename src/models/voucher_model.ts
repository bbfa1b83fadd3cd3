import { VoucherService, VoucherServiceExt } from '@/enums/voucher_service';
import type { VoucherType } from '@/enums/voucher_type';

import { asJsonObject, readDouble, readInt } from './json_fields';

/** One voucher or the monthly mobility budget; amounts in euros. */
export class VoucherModel {
  constructor(
    readonly type: VoucherType,
    readonly service: VoucherService,
    /** The full value when it was issued. */
    readonly totalAmount: number,
    readonly remainingAmount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown, type: VoucherType): VoucherModel {
    const json = asJsonObject(value, 'VoucherModel');
    const service = VoucherServiceExt.fromValue(readInt(json, 'services', 'VoucherModel'));
    return new VoucherModel(
      type,
      service,
      readDouble(json, 'totalAmount', 'VoucherModel'),
      readDouble(json, 'remainingAmount', 'VoucherModel'),
    );
  }

  /** Vouchers valid only for the bring-along service are of no use in this app. */
  get isUsableForSelfDrive(): boolean {
    return this.service !== VoucherService.bringAlong;
  }
}
