import { VoucherService, VoucherServiceExt } from '@/enums/voucher_service';
import type { VoucherType } from '@/enums/voucher_type';

import { JsonFields } from './self_driving/json_reader';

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
    const json = new JsonFields(value, 'VoucherModel');
    const service = VoucherServiceExt.fromValue(json.integer('services'));
    return new VoucherModel(type, service, json.number('totalAmount'), json.number('remainingAmount'));
  }

  /** Vouchers valid only for the bring-along service are of no use in this app. */
  get isUsableForSelfDrive(): boolean {
    return this.service !== VoucherService.bringAlong;
  }
}
