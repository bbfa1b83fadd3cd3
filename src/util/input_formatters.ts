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

// Blanks and dash look-alikes (hyphen, en and em dash, minus, soft hyphen, ...) stand where the mask puts its
// separator: a pasted "ABCD EFGH" or "ABCD–EFGH" means the same code as "ABCD-EFGH".
const separatorLike = /[\s\u00ad\u200b\u2010-\u2015\u2212\ufe58\ufe63\uff0d-]/;

// Code points that belong to the character before them: combining marks, variation selectors, skin tones,
// and whatever follows a zero-width joiner. An emoji or an accented letter takes one place of the mask.
const joinsPrevious =
  /^(?:[\u0300-\u036f\u1ab0-\u1aff\u20d0-\u20ff\ufe00-\ufe0f\ufe20-\ufe2f\u200d]|\ud83c[\udffb-\udfff]|\udb40[\udc20-\udc7f])$/;

interface Piece {
  text: string;
  /** UTF-16 offset just after this piece in the text it came from. */
  end: number;
}

/** The characters the user means, one per place of the mask, with where each ends in `text`. */
function meantCharacters(text: string, separator: string): Piece[] {
  const pieces: Piece[] = [];
  let offset = 0;
  let joinNext = false;
  for (const codePoint of text) {
    offset += codePoint.length;
    const last = pieces[pieces.length - 1];
    if (last && (joinNext || joinsPrevious.test(codePoint))) {
      last.text += codePoint;
      last.end = offset;
      joinNext = codePoint === '\u200d';
      continue;
    }
    joinNext = false;
    if (codePoint === separator || separatorLike.test(codePoint)) continue;
    pieces.push({ text: codePoint, end: offset });
  }
  return pieces;
}

/**
 * Inserts the separators of a mask such as "xxxx-xxxx-xxxx" while typing, deleting or pasting anywhere in the
 * text: the characters are regrouped in their order, the separators go where the mask puts them, and the
 * cursor stays behind the same character it was behind in the edited text.
 */
export class MaskedTextInputFormatter implements TextInputFormatter {
  private readonly places: number;

  constructor(
    readonly mask: string,
    readonly separator: string,
  ) {
    this.places = [...mask].filter((c) => c !== separator).length;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const pieces = meantCharacters(newValue.text, this.separator);
    if (pieces.length > this.places) {
      // A full code does not grow: the keystroke or paste is refused rather than pushing characters out.
      if (meantCharacters(oldValue.text, this.separator).length >= this.places) return oldValue;
      pieces.length = this.places;
    }
    const cursor = newValue.selection.end;
    const before = pieces.filter((piece) => piece.end <= cursor).length;

    let text = '';
    let cursorAt = 0;
    let j = 0;
    pieces.forEach((piece, i) => {
      while (j < this.mask.length && this.mask[j] === this.separator) {
        text += this.separator;
        j += 1;
      }
      text += piece.text;
      j += 1;
      if (i + 1 === before) cursorAt = text.length;
    });
    // A separator the user left at the very end (typed, or kept by deleting the character after it) stays.
    const last = newValue.text.slice(-1);
    const endsWithSeparator = last === this.separator || (last !== '' && separatorLike.test(last));
    if (endsWithSeparator && this.mask[j] === this.separator && pieces.length > 0) {
      text += this.separator;
      if (before === pieces.length && cursor === newValue.text.length) cursorAt = text.length;
    }
    return collapsedAt(text, cursorAt);
  }
}

/**
 * Upper-cases each character on its own; one whose capital is longer ("ß" gives "SS") stays as it is, so the
 * text keeps its length and the mask its grouping.
 */
export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    let text = '';
    for (const character of newValue.text) {
      const upper = character.toUpperCase();
      text += upper.length === character.length ? upper : character;
    }
    return { text, selection: newValue.selection };
  }
}

/** Keeps the ASCII digits only, as a number pad would; the cursor stays behind the same digit. */
export class DigitsOnlyTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/[^0-9]/g, '');
    if (text === newValue.text) return newValue;
    const cursor = newValue.text.slice(0, newValue.selection.end).replace(/[^0-9]/g, '').length;
    return collapsedAt(text, cursor);
  }
}

/** The voucher code inputs: groups of four joined by "-", in upper case. */
export function voucherCodeFormatters(): TextInputFormatter[] {
  return [new MaskedTextInputFormatter('xxxx-xxxx-xxxx', '-'), new UpperCaseTextFormatter()];
}
