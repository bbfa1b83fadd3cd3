import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { VoucherService } from '@/enums/voucher_service';
import { VoucherType } from '@/enums/voucher_type';

import { CreditModel } from './credit_model';

const voucher = (services: unknown, totalAmount: unknown = 10, remainingAmount: unknown = 4.5) => ({
  services,
  totalAmount,
  remainingAmount,
});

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
    expect(model.vouchers.map((v) => [v.type, v.service, v.totalAmount])).toEqual([
      [VoucherType.singleUse, VoucherService.bringAlongAndSelfDrive, 10],
      [VoucherType.singleUse, VoucherService.selfDrive, 5.5],
    ]);
    expect(Object.isFrozen(model)).toBe(true);
  });

  it.each([
    ['absent', credit()],
    ['null', credit({ monthlyBudget: null })],
  ])('a budget that is %s means none', (_name, json) => {
    expect(CreditModel.fromJson(json).monthlyBudget).toBeNull();
  });

  it('drops bring-along vouchers and keeps the order of the rest', () => {
    const model = CreditModel.fromJson(
      credit({ vouchers: [voucher(1, 1), voucher(2, 2), voucher(1, 3), voucher(3, 4)] }),
    );
    expect(model.vouchers.map((v) => v.totalAmount)).toEqual([2, 4]);
    expect(CreditModel.fromJson(credit({ vouchers: [voucher(1), voucher(1)] })).vouchers).toEqual([]);
  });

  it.each([
    [
      'a voucher with service 4',
      credit({ vouchers: [voucher(2), voucher(4)] }),
      'VoucherService is unknown: 4',
    ],
    ['a budget with service 0', credit({ monthlyBudget: voucher(0) }), 'VoucherService is unknown: 0'],
    ['vouchers that are not an array', credit({ vouchers: {} }), '"vouchers" must be a list'],
    ['vouchers missing', { balanceAvailable: 1, balanceReserved: 0 }, '"vouchers" must be a list'],
    ['a balance as text', credit({ balanceAvailable: '12.50' }), '"balanceAvailable" must be a number'],
    ['a reserved balance of null', credit({ balanceReserved: null }), '"balanceReserved" must be a number'],
    [
      'a voucher amount missing',
      credit({ vouchers: [{ services: 2, totalAmount: 1 }] }),
      '"remainingAmount"',
    ],
    ['a service as text', credit({ vouchers: [voucher('2')] }), '"services" must be an integer'],
    ['an array instead of an object', [], 'CreditModel must be a JSON object'],
  ])('fails as a whole for %s', (_name, json, message) => {
    expect(() => CreditModel.fromJson(json)).toThrow(JsonDecodingError);
    expect(() => CreditModel.fromJson(json)).toThrow(message);
  });
});
