/*
 * Checks the decoding of a redemption answer, which holds three enumerated codes and an amount.
 * The first table covers every accepted result; the second covers refusals, including which fault
 * is reported when several are present.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { RedeemVoucherResult } from '@/enums/redeem_voucher_result';

import { RedeemVoucherModel } from './redeem_voucher_model';

const answer = (extra: Record<string, unknown> = {}) => ({
  redeemVoucherResult: 2,
  totalAmount: 50,
  services: 2,
  type: 2,
  ...extra,
});

describe('RedeemVoucherModel.fromJson', () => {
  it.each([
    { wire: 1, result: RedeemVoucherResult.singleVoucherActivated },
    { wire: 2, result: RedeemVoucherResult.mobilityBudgetActivated },
    { wire: 3, result: RedeemVoucherResult.mobilityBudgetDeniedThisMonth },
    { wire: 4, result: RedeemVoucherResult.notMatchingVoucherType },
  ])('reads result $wire', ({ wire, result }) => {
    // Service and type stay at 2 in each row, so the result is shown to come from its own key and
    // not to be compared with the type.
    expect(RedeemVoucherModel.fromJson(answer({ redeemVoucherResult: wire, totalAmount: 12.5 }))).toEqual(
      new RedeemVoucherModel(result, 12.5),
    );
  });

  // In the row with three unknown codes the service is reported, and once the service is valid the
  // type is. Reordering the reads in fromJson would break these rows.
  it.each([
    ['result 5', answer({ redeemVoucherResult: 5 }), 'VoucherRedeemResult is unknown: 5'],
    ['service 4', answer({ services: 4 }), 'VoucherService is unknown: 4'],
    ['type 3', answer({ type: 3 }), 'VoucherType is unknown: 3'],
    // "services" is checked before "type", and both before the result.
    [
      'service, type and result all unknown',
      answer({ services: 9, type: 9, redeemVoucherResult: 9 }),
      'VoucherService',
    ],
    ['type and result unknown', answer({ type: 9, redeemVoucherResult: 9 }), 'VoucherType is unknown: 9'],
    ['no amount', { redeemVoucherResult: 1, services: 2, type: 1 }, '"totalAmount" must be a number'],
  ])('fails for %s', (_name, json, message) => {
    expect(() => RedeemVoucherModel.fromJson(json)).toThrow(JsonDecodingError);
    expect(() => RedeemVoucherModel.fromJson(json)).toThrow(message);
  });
});
