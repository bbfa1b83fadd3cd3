import { tr } from '@/config/localization';

/** Judges one text input; the form field shows `errorMessage` under the input when `isValid` says no. */
export interface Validator {
  errorMessage: string;
  isValid(text: string): boolean;
}

/** A validator that accepts exactly the texts its pattern matches as a whole. */
abstract class PatternValidator implements Validator {
  protected abstract readonly pattern: RegExp;
  constructor(public errorMessage: string) {}
  isValid(text: string): boolean {
    return this.pattern.test(text);
  }
}

export class EmailValidator extends PatternValidator {
  protected readonly pattern = /^.{1,}@.{1,}\..{2,}$/;
}

/**
 * German house numbers carry letters and ranges ("12", "12a", "12 b", "12-14", "7/9"): digits with at most one
 * letter, optionally a range to a second such number. Blanks around it are trimmed on submit.
 */
export class HouseNumberValidator extends PatternValidator {
  protected readonly pattern = /^\s*\d{1,5}(?:\s?[A-Za-z])?(?:\s?[-/]\s?\d{1,5}(?:\s?[A-Za-z])?)?\s*$/;
}

export class ZipValidator extends PatternValidator {
  protected readonly pattern = /^\d{5}$/;
}

export class VoucherValidator extends PatternValidator {
  protected readonly pattern = /^[A-Za-z0-9]{4}-[A-Za-z0-9]{4}-[A-Za-z0-9]{4}$/;
}

/** Names and address lines: not blank and free of the characters the backend refuses. */
export class InputContentValidator implements Validator {
  private static readonly forbidden = /[!§$%=#_;]/;

  constructor(public errorMessage: string) {}

  isValid(text: string): boolean {
    if (text.trim() === '' || InputContentValidator.forbidden.test(text)) {
      this.errorMessage = tr('errorMessage');
      return false;
    }
    this.errorMessage = tr('missingContent');
    return true;
  }
}

/**
 * Reads a typed euro amount: digits with at most one decimal comma or point and at most two decimals
 * (cents). Anything else (signs, exponents, blanks, line breaks) is null, so the amount a check accepted is
 * exactly the amount that is charged.
 */
export function parseAmount(text: string): number | null {
  if (!/^(\d+([.,]\d{0,2})?|[.,]\d{1,2})$/.test(text)) return null;
  return Number(text.replace(',', '.'));
}

/** Top-up amounts from 5 to 500 euros, with a decimal comma or point. */
export class AmountRangeValidator implements Validator {
  static readonly min = 5;
  static readonly max = 500;

  constructor(public errorMessage: string) {}

  isValid(text: string): boolean {
    const amount = parseAmount(text);
    return amount !== null && amount >= AmountRangeValidator.min && amount <= AmountRangeValidator.max;
  }
}
