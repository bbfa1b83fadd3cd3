import { decodingError } from '@/models/json_fields';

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
    throw decodingError(`VoucherRedeemResult is unknown: ${value}`);
  },
};
