import { initTestLanguage } from '@/test_support/ui_render';
import { tr } from '@/config/localization';

import {
  AmountRangeValidator,
  parseAmount,
  EmailValidator,
  HouseNumberValidator,
  InputContentValidator,
  VoucherValidator,
  ZipValidator,
} from './validators';

beforeAll(() => initTestLanguage('en'));

describe('pattern validators', () => {
  it.each([
    ['zip', new ZipValidator('m'), '12345', true],
    ['zip', new ZipValidator('m'), '1234', false],
    ['zip', new ZipValidator('m'), '123456', false],
    ['zip', new ZipValidator('m'), '123 45', false],
    ['zip', new ZipValidator('m'), ' 12345', false],
    ['zip', new ZipValidator('m'), '12345\n', false],
    ['house number', new HouseNumberValidator('m'), '12', true],
    ['house number', new HouseNumberValidator('m'), '12a', false],
    ['house number', new HouseNumberValidator('m'), '', false],
    ['e-mail', new EmailValidator('m'), 'a@b.cd', true],
    ['e-mail', new EmailValidator('m'), 'rider@example.com', true],
    ['e-mail', new EmailValidator('m'), 'a@b.c', false],
    ['e-mail', new EmailValidator('m'), 'ab.cd', false],
    ['voucher', new VoucherValidator('m'), 'ABCD-EFGH-1234', true],
    ['voucher', new VoucherValidator('m'), 'abcd-efgh-1234', true],
    ['voucher', new VoucherValidator('m'), 'ABCDEFGH1234', false],
    ['voucher', new VoucherValidator('m'), 'ABCD-EFGH-123', false],
    ['voucher', new VoucherValidator('m'), 'ABCD-EFGH-12345', false],
  ])('%s: %j is accepted: %s', (_kind, validator, text, expected) => {
    expect(validator.isValid(text)).toBe(expected);
  });

  it('keeps the message its creator gave it', () => {
    const validator = new ZipValidator(tr('invalidZip'));
    validator.isValid('1');
    expect(validator.errorMessage).toBe(tr('invalidZip'));
  });
});

describe('AmountRangeValidator', () => {
  it.each([
    ['5', true],
    ['500', true],
    ['12,5', true],
    ['12.5', true],
    ['4.99', false],
    ['4,99', false],
    ['500.01', false],
    ['500,01', false],
    ['abc', false],
    ['', false],
    ['1,2,3', false],
    ['5e1', false],
    ['1e2', false],
    ['+10', false],
    ['-10', false],
    [' 10 ', false],
    ['10\n', false],
    ['0x10', false],
    ['10.000', false],
    ['1.000,00', false],
    ['١٠', false],
  ])('%j is accepted: %s', (text, expected) => {
    expect(new AmountRangeValidator('m').isValid(text)).toBe(expected);
  });
});

describe('parseAmount', () => {
  it.each([
    ['12,5', 12.5],
    ['12.50', 12.5],
    ['7', 7],
    ['7,', 7],
    [',5', 0.5],
    ['0.01', 0.01],
    ['500,00', 500],
    ['5e1', null],
    ['+10', null],
    [' 10', null],
    ['10\n', null],
    ['', null],
    ['.', null],
    ['12,345', null],
    ['Infinity', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('InputContentValidator', () => {
  it.each([
    ['   ', false, 'errorMessage'],
    ['Anna_', false, 'errorMessage'],
    ['Müller; Anna', false, 'errorMessage'],
    ['50%', false, 'errorMessage'],
    ['Anna', true, 'missingContent'],
    ['Hauptstraße 5-7', true, 'missingContent'],
  ])('%j is accepted: %s, message %s', (text, expected, key) => {
    const validator = new InputContentValidator(tr('missingContent'));
    expect(validator.isValid(text)).toBe(expected);
    expect(validator.errorMessage).toBe(tr(key));
  });

  it('holds "missingContent" again after an accepted text', () => {
    const validator = new InputContentValidator(tr('missingContent'));
    validator.isValid('');
    validator.isValid('Anna');
    expect(validator.errorMessage).toBe(tr('missingContent'));
  });
});
