/** A text with its selection; a collapsed selection (start = end) is the cursor. */
export interface TextEditingValue {
  text: string;
  selection: { start: number; end: number };
}

/** Reshapes the input while typing; the input applies its formatters in the order given. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function collapsedAt(text: string, offset: number = text.length): TextEditingValue {
  return { text, selection: { start: offset, end: offset } };
}

/** Runs the formatters one after another, each on the result of the previous one. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/** Inserts the separators of a mask such as "xxxx-xxxx-xxxx" while typing or pasting. */
export class MaskedTextInputFormatter implements TextInputFormatter {
  constructor(
    readonly mask: string,
    readonly separator: string,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length - oldValue.text.length <= 1) return this.singleInput(oldValue, newValue);
    return this.bulkInput(newValue);
  }

  private singleInput(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const n = newValue.text.length;
    if (n === 0) return newValue;
    if (oldValue.text.length >= n) return newValue;
    if (n > this.mask.length) return oldValue;
    if (n === this.mask.length) return newValue;
    if (this.mask[n - 1] === this.separator) {
      const typed = newValue.text[n - 1];
      // Someone who types the separator at its place gets it once, not twice.
      if (typed === this.separator) return newValue;
      return collapsedAt(oldValue.text + this.separator + typed, newValue.selection.end + 1);
    }
    return newValue;
  }

  private bulkInput(newValue: TextEditingValue): TextEditingValue {
    // A pasted text that already carries separators would otherwise get them twice.
    const pasted = newValue.text.split(this.separator).join('');
    let result = '';
    let i = 0;
    let j = 0;
    while (i < pasted.length && j < this.mask.length) {
      if (this.mask[j] === this.separator) {
        result += this.separator;
        j += 1;
      }
      result += pasted[i];
      i += 1;
      j += 1;
    }
    return collapsedAt(result);
  }
}

export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { text: newValue.text.toUpperCase(), selection: newValue.selection };
  }
}

/** The voucher code inputs: groups of four joined by "-", in upper case. */
export function voucherCodeFormatters(): TextInputFormatter[] {
  return [new MaskedTextInputFormatter('xxxx-xxxx-xxxx', '-'), new UpperCaseTextFormatter()];
}
