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

export class HouseNumberValidator extends PatternValidator {
  protected readonly pattern = /^\d+$/;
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

/** Top-up amounts from 5 to 500 euros, with a decimal comma or point. */
export class AmountRangeValidator implements Validator {
  static readonly min = 5;
  static readonly max = 500;

  constructor(public errorMessage: string) {}

  isValid(text: string): boolean {
    const normalized = text.replace(/,/g, '.').trim();
    // Number() alone would also take "" (as 0) and hexadecimal texts.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalized)) return false;
    const amount = Number(normalized);
    return amount >= AmountRangeValidator.min && amount <= AmountRangeValidator.max;
  }
}
