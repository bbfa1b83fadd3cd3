/*
 * Feeds tables of typed texts to the form validators and the amount parser and compares the
 * verdict, the message or the number with the expected one. Pattern validators answer from the
 * text alone, so a row needs nothing but a fresh instance. The input content validator also
 * rewrites its message on each call, so its tests read the message after the verdict. The amount
 * range check relies on the parser, which has a table of its own to tell refusals by format from
 * refusals by limit.
 */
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

// Messages are compared through tr(), so the language is set before the first test body runs. Jest
// builds the it.each tables earlier, while it collects the tests, which is why they hold a plain
// 'm' or a message key.
beforeAll(() => initTestLanguage('en'));

describe('pattern validators', () => {
  // A pattern has to cover the whole text. '12345\n' fails because $ without the m flag matches
  // only at the very end in JavaScript, not before a final line break. House numbers are looser:
  // '12 ' passes since outer blanks are allowed, while '12-' fails because a separator needs a
  // second number.
  it.each([
    { kind: 'zip', validator: new ZipValidator('m'), text: '12345', expected: true },
    { kind: 'zip', validator: new ZipValidator('m'), text: '1234', expected: false },
    { kind: 'zip', validator: new ZipValidator('m'), text: '123456', expected: false },
    { kind: 'zip', validator: new ZipValidator('m'), text: '123 45', expected: false },
    { kind: 'zip', validator: new ZipValidator('m'), text: ' 12345', expected: false },
    { kind: 'zip', validator: new ZipValidator('m'), text: '12345\n', expected: false },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12a', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12 b', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '7B', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12-14', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12 - 14', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '7/9', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12a-12c', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12 ', expected: true },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '', expected: false },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: 'a12', expected: false },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12ab', expected: false },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12-', expected: false },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12.', expected: false },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: 'Torstraße 12', expected: false },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '12; DROP', expected: false },
    { kind: 'house number', validator: new HouseNumberValidator('m'), text: '-12', expected: false },
    { kind: 'e-mail', validator: new EmailValidator('m'), text: 'a@b.cd', expected: true },
    { kind: 'e-mail', validator: new EmailValidator('m'), text: 'rider@example.com', expected: true },
    { kind: 'e-mail', validator: new EmailValidator('m'), text: 'a@b.c', expected: false },
    { kind: 'e-mail', validator: new EmailValidator('m'), text: 'ab.cd', expected: false },
    { kind: 'voucher', validator: new VoucherValidator('m'), text: 'ABCD-EFGH-1234', expected: true },
    { kind: 'voucher', validator: new VoucherValidator('m'), text: 'abcd-efgh-1234', expected: true },
    { kind: 'voucher', validator: new VoucherValidator('m'), text: 'ABCDEFGH1234', expected: false },
    { kind: 'voucher', validator: new VoucherValidator('m'), text: 'ABCD-EFGH-123', expected: false },
    { kind: 'voucher', validator: new VoucherValidator('m'), text: 'ABCD-EFGH-12345', expected: false },
  ])('$kind: $validator is accepted: $text', ({ kind: _kind, validator, text, expected }) => {
    expect(validator.isValid(text)).toBe(expected);
  });

  // A pattern validator leaves its message untouched, even after a refusal.
  it('keeps the message its creator gave it', () => {
    const validator = new ZipValidator(tr('invalidZip'));
    validator.isValid('1');
    expect(validator.errorMessage).toBe(tr('invalidZip'));
  });
});

describe('AmountRangeValidator', () => {
  // Both limits belong to the range, so 5 and 500 pass and one cent beyond either fails. '5e1'
  // would be 50 for Number() and inside the range, so its refusal shows that the format is checked
  // first. '10.000' fails for its three decimals, and the Arabic digits fail because \d covers
  // only 0 to 9.
  it.each([
    { text: '5', expected: true },
    { text: '500', expected: true },
    { text: '12,5', expected: true },
    { text: '12.5', expected: true },
    { text: '4.99', expected: false },
    { text: '4,99', expected: false },
    { text: '500.01', expected: false },
    { text: '500,01', expected: false },
    { text: 'abc', expected: false },
    { text: '', expected: false },
    { text: '1,2,3', expected: false },
    { text: '5e1', expected: false },
    { text: '1e2', expected: false },
    { text: '+10', expected: false },
    { text: '-10', expected: false },
    { text: ' 10 ', expected: false },
    { text: '10\n', expected: false },
    { text: '0x10', expected: false },
    { text: '10.000', expected: false },
    { text: '1.000,00', expected: false },
    { text: '١٠', expected: false },
  ])('$text is accepted: $expected', ({ text, expected }) => {
    expect(new AmountRangeValidator('m').isValid(text)).toBe(expected);
  });
});

describe('parseAmount', () => {
  // '7,' becomes '7.' and ',5' becomes '.5' before Number() reads them, giving 7 and 0.5. A lone
  // '.' is null because a text that starts with the separator needs a digit after it.
  it.each([
    { text: '12,5', expected: 12.5 },
    { text: '12.50', expected: 12.5 },
    { text: '7', expected: 7 },
    { text: '7,', expected: 7 },
    { text: ',5', expected: 0.5 },
    { text: '0.01', expected: 0.01 },
    { text: '500,00', expected: 500 },
    { text: '5e1', expected: null },
    { text: '+10', expected: null },
    { text: ' 10', expected: null },
    { text: '10\n', expected: null },
    { text: '', expected: null },
    { text: '.', expected: null },
    { text: '12,345', expected: null },
    { text: 'Infinity', expected: null },
  ])('$text reads as $expected', ({ text, expected }) => {
    expect(parseAmount(text)).toBe(expected);
  });
});

describe('InputContentValidator', () => {
  // The key is the message held after the call: a refusal switches to the general one, an accepted
  // text to the one for missing content.
  it.each([
    { text: '   ', expected: false, key: 'errorMessage' },
    { text: 'Anna_', expected: false, key: 'errorMessage' },
    { text: 'Müller; Anna', expected: false, key: 'errorMessage' },
    { text: '50%', expected: false, key: 'errorMessage' },
    { text: 'Anna', expected: true, key: 'missingContent' },
    { text: 'Hauptstraße 5-7', expected: true, key: 'missingContent' },
  ])('$text is accepted: $expected, message $key', ({ text, expected, key }) => {
    const validator = new InputContentValidator(tr('missingContent'));
    expect(validator.isValid(text)).toBe(expected);
    expect(validator.errorMessage).toBe(tr(key));
  });

  // The empty text first sets the general message. Without the reset on acceptance it would still
  // be there after 'Anna'.
  it('holds "missingContent" again after an accepted text', () => {
    const validator = new InputContentValidator(tr('missingContent'));
    validator.isValid('');
    validator.isValid('Anna');
    expect(validator.errorMessage).toBe(tr('missingContent'));
  });
});
