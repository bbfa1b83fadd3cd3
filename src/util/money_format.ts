import { type AppLanguage, currentLanguage } from '@/config/localization';

// Each language writes euros its own way: "€79.70" in English, "79,70 €" in German. The minus goes before
// the whole amount in both ("-€3.50", "-3,50 €").
function number(amount: number, decimals: number, language: AppLanguage): string {
  const text = Math.abs(amount).toFixed(decimals);
  return language === 'de' ? text.replace('.', ',') : text;
}

export interface MoneyTextOptions {
  /** The language of the text; the app's current one when not given. */
  language?: AppLanguage;
  /** Whole euros without decimals, for amounts that are whole by design (the top-up tiles): "€20", "20 €". */
  whole?: boolean;
}

/** The one way the app writes an amount of money. Rounded to cents; -0.001 is "€0.00", not "-€0.00". */
export function formatMoney(amount: number, options: MoneyTextOptions = {}): string {
  const language = options.language ?? currentLanguage();
  const decimals = options.whole ? 0 : 2;
  const digits = number(amount, decimals, language);
  const negative = amount < 0 && Number(digits.replace(',', '.')) !== 0;
  const sign = negative ? '-' : '';
  return language === 'de' ? `${sign}${digits} €` : `${sign}€${digits}`;
}

/** A range of two amounts ("€6.00 - €18.00", "6,00 € - 18,00 €"), or one amount when both are the same. */
export function formatMoneyRange(min: number, max: number, options: MoneyTextOptions = {}): string {
  if (formatMoney(min, options) === formatMoney(max, options)) return formatMoney(max, options);
  return `${formatMoney(min, options)} - ${formatMoney(max, options)}`;
}

/** An amount as typed into an amount field, without the sign: "20.00" in English, "20,00" in German. */
export function formatAmountInput(amount: number, language: AppLanguage = currentLanguage()): string {
  return number(amount, 2, language);
}
