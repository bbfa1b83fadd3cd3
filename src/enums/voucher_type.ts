import { JsonDecodingError } from '@/exceptions/json_decoding_error';

/** A single-use voucher or the monthly mobility budget; only mobilityBudget (2) is ever sent. */
export enum VoucherType {
  singleUse = 1,
  mobilityBudget = 2,
}

export const VoucherTypeExt = {
  fromValue(value: number): VoucherType {
    if (value === 1 || value === 2) return value;
    throw new JsonDecodingError(`VoucherType is unknown: ${value}`);
  },
};
