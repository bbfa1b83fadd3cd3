import { JsonDecodingError } from '@/exceptions/json_decoding_error';

/** What a redemption did (wire value in "redeemVoucherResult"). */
export enum RedeemVoucherResult {
  singleVoucherActivated = 1,
  mobilityBudgetActivated = 2,
  mobilityBudgetDeniedThisMonth = 3,
  notMatchingVoucherType = 4,
}

export const RedeemVoucherResultExt = {
  fromValue(value: number): RedeemVoucherResult {
    if (value === 1 || value === 2 || value === 3 || value === 4) return value;
    // The backend's name for it, not the enumeration's.
    throw new JsonDecodingError(`VoucherRedeemResult is unknown: ${value}`);
  },
};
