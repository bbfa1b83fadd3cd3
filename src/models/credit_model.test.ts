/*
 * Exercises the decoding of a user's credit from JSON: the balances, the optional monthly budget
 * and the voucher list. Two builders produce valid input, and each test overrides just the part it
 * is about. The cases cover the type given to each voucher, the filtering by service, and the rule
 * that one bad value rejects the whole credit.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { VoucherService } from '@/enums/voucher_service';
import { VoucherType } from '@/enums/voucher_type';

import { CreditModel } from './credit_model';

/**
 * The parameters are `unknown` so that rows can pass wrong types, such as the service '2' as text.
 */
const voucher = (services: unknown, totalAmount: unknown = 10, remainingAmount: unknown = 4.5) => ({
  services,
  totalAmount,
  remainingAmount,
});

/**
 * `extra` is spread last, so it replaces a default of the same key: credit({ vouchers: {} }) swaps
 * the empty list for an object.
 */
const credit = (extra: Record<string, unknown> = {}) => ({
  balanceAvailable: 12.5,
  balanceReserved: 0,
  vouchers: [],
  ...extra,
});

describe('CreditModel.fromJson', () => {
  it('reads balances, the budget as mobility budget and the vouchers as single-use, integers as doubles', () => {
    const model = CreditModel.fromJson(
      credit({
        balanceAvailable: 7,
        monthlyBudget: voucher(2, 50, 20.25),
        vouchers: [voucher(3, 10, 10), voucher(2, 5.5, 1)],
      }),
    );
    expect(model.balanceAvailable).toBe(7);
    expect(model.balanceReserved).toBe(0);
    expect(model.monthlyBudget).toMatchObject({
      type: VoucherType.mobilityBudget,
      service: VoucherService.selfDrive,
      totalAmount: 50,
      remainingAmount: 20.25,
    });
    // The JSON carries no voucher type; it follows from where the entry sits. Both entries survive
    // the filter, because service 3 includes self-drive as well as bring-along.
    expect(model.vouchers.map((v) => [v.type, v.service, v.totalAmount])).toEqual([
      [VoucherType.singleUse, VoucherService.bringAlongAndSelfDrive, 10],
      [VoucherType.singleUse, VoucherService.selfDrive, 5.5],
    ]);
    expect(Object.isFrozen(model)).toBe(true);
  });

  it.each([
    { name: 'absent', json: credit() },
    { name: 'null', json: credit({ monthlyBudget: null }) },
  ])('a budget that is $name means none', ({ name: _name, json }) => {
    // An absent key and an explicit null both end as null on the model, so callers need a single
    // check.
    expect(CreditModel.fromJson(json).monthlyBudget).toBeNull();
  });

  it('drops bring-along vouchers and keeps the order of the rest', () => {
    const model = CreditModel.fromJson(
      credit({ vouchers: [voucher(1, 1), voucher(2, 2), voucher(1, 3), voucher(3, 4)] }),
    );
    // The total amounts serve as labels here: entries 1 and 3 have service 1 and are dropped,
    // which leaves 2 and 4 in their original order.
    expect(model.vouchers.map((v) => v.totalAmount)).toEqual([2, 4]);
    expect(CreditModel.fromJson(credit({ vouchers: [voucher(1), voucher(1)] })).vouchers).toEqual([]);
  });

  // In the first row a valid voucher precedes the unknown service 4, which shows that good entries
  // are not kept when a later one fails. The message is matched as a part of the full text.
  it.each([
    {
      name: 'a voucher with service 4',
      json: credit({ vouchers: [voucher(2), voucher(4)] }),
      message: 'VoucherService is unknown: 4',
    },
    {
      name: 'a budget with service 0',
      json: credit({ monthlyBudget: voucher(0) }),
      message: 'VoucherService is unknown: 0',
    },
    {
      name: 'vouchers that are not an array',
      json: credit({ vouchers: {} }),
      message: '"vouchers" must be a list',
    },
    {
      name: 'vouchers missing',
      json: { balanceAvailable: 1, balanceReserved: 0 },
      message: '"vouchers" must be a list',
    },
    {
      name: 'a balance as text',
      json: credit({ balanceAvailable: '12.50' }),
      message: '"balanceAvailable" must be a number',
    },
    {
      name: 'a reserved balance of null',
      json: credit({ balanceReserved: null }),
      message: '"balanceReserved" must be a number',
    },
    {
      name: 'a voucher amount missing',
      json: credit({ vouchers: [{ services: 2, totalAmount: 1 }] }),
      message: '"remainingAmount"',
    },
    {
      name: 'a service as text',
      json: credit({ vouchers: [voucher('2')] }),
      message: '"services" must be an integer',
    },
    { name: 'an array instead of an object', json: [], message: 'CreditModel must be a JSON object' },
  ])('fails as a whole for $name', ({ name: _name, json, message }) => {
    expect(() => CreditModel.fromJson(json)).toThrow(JsonDecodingError);
    expect(() => CreditModel.fromJson(json)).toThrow(message);
  });
});
