/*
 * Pins how euro amounts are written in English and German: sign, symbol, decimal mark and
 * rounding. Each call passes its language, so the app's current one plays no part.
 */
import { formatAmountInput, formatMoney, formatMoneyRange } from './money_format';

describe('formatMoney', () => {
  // Thousands are not grouped. 2.005 is stored slightly below its written value, so it rounds to
  // 2.00, not 2.01. The minus is dropped once the rounded digits are zero.
  it.each([
    { amount: 79.7, en: '€79.70', de: '79,70 €' },
    { amount: 0, en: '€0.00', de: '0,00 €' },
    { amount: 0.39, en: '€0.39', de: '0,39 €' },
    { amount: 1234.5, en: '€1234.50', de: '1234,50 €' },
    { amount: -3.5, en: '-€3.50', de: '-3,50 €' },
    // Rounds to a cent without a sign left over from a tiny negative.
    { amount: -0.001, en: '€0.00', de: '0,00 €' },
    { amount: 2.005, en: '€2.00', de: '2,00 €' },
  ])('writes $amount as $en and $de', ({ amount, en, de }) => {
    expect(formatMoney(amount, { language: 'en' })).toBe(en);
    expect(formatMoney(amount, { language: 'de' })).toBe(de);
  });

  it.each([
    { amount: 20, en: '€20', de: '20 €' },
    { amount: 500, en: '€500', de: '500 €' },
  ])('writes whole euros $amount as $en and $de', ({ amount, en, de }) => {
    expect(formatMoney(amount, { language: 'en', whole: true })).toBe(en);
    expect(formatMoney(amount, { language: 'de', whole: true })).toBe(de);
  });
});

describe('formatMoneyRange', () => {
  // Limits that produce the same text collapse into one amount, so 7.5 to 7.5 is not written as a
  // range.
  it.each([
    { min: 6, max: 18, en: '€6.00 - €18.00', de: '6,00 € - 18,00 €' },
    { min: 7.5, max: 7.5, en: '€7.50', de: '7,50 €' },
  ])('writes $min to $max as $en and $de', ({ min, max, en, de }) => {
    expect(formatMoneyRange(min, max, { language: 'en' })).toBe(en);
    expect(formatMoneyRange(min, max, { language: 'de' })).toBe(de);
  });
});

describe('formatAmountInput', () => {
  // The field text has no euro sign but keeps two decimals and the language's decimal mark.
  it.each([
    { amount: 20, en: '20.00', de: '20,00' },
    { amount: 12.5, en: '12.50', de: '12,50' },
  ])('shows $amount in the field as $en and $de', ({ amount, en, de }) => {
    expect(formatAmountInput(amount, 'en')).toBe(en);
    expect(formatAmountInput(amount, 'de')).toBe(de);
  });
});
