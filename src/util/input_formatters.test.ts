/*
 * Checks how the formatters of the voucher field turn the old value and the edited one into the
 * next value, cursor included. The first groups type, delete and paste at the end of the text; the
 * last one edits at any position, with the cursor written as "|". The masking formatter is tested
 * alone and then in the chain that also upper-cases. Typing is simulated by feeding each result
 * back in as the old value of the next edit.
 */
import {
  applyFormatters,
  collapsedAt,
  MaskedTextInputFormatter,
  type TextEditingValue,
  UpperCaseTextFormatter,
  voucherCodeFormatters,
} from './input_formatters';

/**
 * Gives a new formatter on each call, so tests share none. The mask has twelve places and two
 * separators, which makes a full code 14 characters long.
 */
const mask = () => new MaskedTextInputFormatter('xxxx-xxxx-xxxx', '-');

/** Types the characters one by one at the end, as a keyboard would. */
function type(
  formatter: MaskedTextInputFormatter,
  characters: string,
  start: TextEditingValue = collapsedAt(''),
) {
  // Separators already inserted are part of the next input: "ABCDE" comes back as "ABCD-E", so the
  // next key arrives as "ABCD-EF".
  return [...characters].reduce(
    (value, character) => formatter.formatEditUpdate(value, collapsedAt(value.text + character)),
    start,
  );
}

describe('MaskedTextInputFormatter, one keystroke at a time', () => {
  it('inserts the separator with the fifth and tenth character, cursor at the end', () => {
    const afterFive = type(mask(), 'ABCDE');
    expect(afterFive).toEqual(collapsedAt('ABCD-E'));
    expect(type(mask(), 'ABCDEFGHIJKL')).toEqual(collapsedAt('ABCD-EFGH-IJKL'));
  });

  it('refuses a character beyond the mask', () => {
    const full = collapsedAt('ABCD-EFGH-IJKL');
    // `toBe` asks for the very same object: a refused key gives back the old value itself, not an
    // equal copy.
    expect(mask().formatEditUpdate(full, collapsedAt('ABCD-EFGH-IJKLM'))).toBe(full);
  });

  it('deletes characters one by one, separators included', () => {
    let value = collapsedAt('ABCD-E');
    const seen: string[] = [];
    // Ends only if a deleted trailing separator stays away. Were "ABCD" turned back into "ABCD-",
    // the text would never get shorter.
    while (value.text.length > 0) {
      value = mask().formatEditUpdate(value, collapsedAt(value.text.slice(0, -1)));
      seen.push(value.text);
    }
    expect(seen).toEqual(['ABCD-', 'ABCD', 'ABC', 'AB', 'A', '']);
  });

  it('keeps a separator typed at its place once', () => {
    // The typed "-" after "ABCD" takes the separator's place, so the "E" that follows must not
    // bring a second one.
    expect(type(mask(), 'ABCD-EFGH-IJKL')).toEqual(collapsedAt('ABCD-EFGH-IJKL'));
  });
});

describe('MaskedTextInputFormatter, pasting', () => {
  it.each([
    { case: 'twelve letters and digits', pasted: 'AB12CD34EF56', expected: 'AB12-CD34-EF56' },
    { case: 'a correctly written code', pasted: 'ABCD-EFGH-IJKL', expected: 'ABCD-EFGH-IJKL' },
    { case: 'a code longer than the mask', pasted: 'ABCDEFGHIJKLMNOP', expected: 'ABCD-EFGH-IJKL' },
    { case: 'a partial code', pasted: 'ABCDEF', expected: 'ABCD-EF' },
  ])('$case into an empty input', ({ case: _case, pasted, expected }) => {
    // A paste that is too long is cut, not refused as a single key into a full code is: of the 16
    // letters the first twelve stay and "MNOP" is dropped.
    expect(mask().formatEditUpdate(collapsedAt(''), collapsedAt(pasted))).toEqual(collapsedAt(expected));
  });

  it('regroups the whole text when pasting behind what was typed', () => {
    expect(mask().formatEditUpdate(collapsedAt('ABCD-'), collapsedAt('ABCD-EFGH'))).toEqual(
      collapsedAt('ABCD-EFGH'),
    );
  });
});

describe('UpperCaseTextFormatter and the voucher chain', () => {
  it('upper-cases and keeps the selection', () => {
    // A real range instead of a cursor, so a formatter that collapsed the selection would fail
    // here.
    const value = { text: 'abc', selection: { start: 1, end: 2 } };
    expect(new UpperCaseTextFormatter().formatEditUpdate(collapsedAt(''), value)).toEqual({
      text: 'ABC',
      selection: { start: 1, end: 2 },
    });
  });

  it('masks first and upper-cases second', () => {
    const formatters = voucherCodeFormatters();
    let value = collapsedAt('');
    // The old value is already upper case when the next lower-case key arrives: "ABCD" and "e"
    // come in as "ABCDe" and leave as "ABCD-E".
    for (const character of 'abcde')
      value = applyFormatters(formatters, value, collapsedAt(value.text + character));
    expect(value).toEqual(collapsedAt('ABCD-E'));
    expect(applyFormatters(formatters, collapsedAt(''), collapsedAt('abcd-efgh-ijkl'))).toEqual(
      collapsedAt('ABCD-EFGH-IJKL'),
    );
  });
});

/** A value written with "|" where the cursor is. */
function at(marked: string): TextEditingValue {
  // The offset counts UTF-16 units, so an emoji before the cursor counts as two although it fills
  // one place of the mask. Each marked text needs its "|", since without one the offset would be
  // -1.
  const offset = marked.indexOf('|');
  return collapsedAt(marked.replace('|', ''), offset);
}

describe('the voucher field, edits anywhere', () => {
  // Old value with its cursor, the text as the input reports it after the edit with its cursor, the result.
  it.each([
    { case: 'a character typed in the middle', before: 'AB|CD', after: 'ABX|CD', expected: 'ABX|C-D' },
    {
      case: 'a character typed in the middle of a longer code',
      before: 'ABCD-EF|GH-IJ',
      after: 'ABCD-EFX|GH-IJ',
      expected: 'ABCD-EFX|G-HIJ',
    },
    {
      case: 'a character typed before a separator',
      before: 'ABCD|-EF',
      after: 'ABCDX|-EF',
      expected: 'ABCD-X|EF',
    },
    {
      case: 'a character deleted in the middle',
      before: 'ABCD-EF|GH-IJ',
      after: 'ABCD-E|GH-IJ',
      expected: 'ABCD-E|GHI-J',
    },
    { case: 'a separator deleted in the middle', before: 'ABCD-|EF', after: 'ABCD|EF', expected: 'ABCD|-EF' },
    {
      case: 'the last character deleted after a separator',
      before: 'ABCD-E|',
      after: 'ABCD-|',
      expected: 'ABCD-|',
    },
    {
      case: 'a full code selected and replaced by twelve characters',
      before: 'ABCD-EFGH-IJKL|',
      after: 'MNOPQRSTUVWX|',
      expected: 'MNOP-QRST-UVWX|',
    },
    { case: 'a paste in the middle', before: 'AB|CD', after: 'AB1234|CD', expected: 'AB12-34|CD' },
    { case: 'pasted spaces', before: '|', after: 'ABCD EFGH IJKL|', expected: 'ABCD-EFGH-IJKL|' },
    { case: 'pasted en and em dashes', before: '|', after: 'ABCD–EFGH—IJKL|', expected: 'ABCD-EFGH-IJKL|' },
    { case: 'a pasted emoji takes one place', before: '|', after: 'AB😀CDE|', expected: 'AB😀C-DE|' },
    { case: 'a pasted "ß" takes one place', before: '|', after: 'straße1|', expected: 'stra-ße1|' },
    {
      case: 'a keystroke into a full code is refused',
      before: 'ABCD-EF|GH-IJKL',
      after: 'ABCD-EFX|GH-IJKL',
      expected: 'ABCD-EF|GH-IJKL',
    },
  ])('$case', ({ case: _case, before, after, expected }) => {
    // The cursor stays behind the same character while the separators move. "ABCDX|-EF" holds
    // seven characters, regrouped as "ABCD-XEF"; the cursor stays after the X and so goes from 5
    // to 6. A separator deleted in the middle comes back with the cursor in front of it, while one
    // left at the end is kept.
    expect(mask().formatEditUpdate(at(before), at(after))).toEqual(at(expected));
  });

  it('keeps "ß" and upper-cases the rest without changing the grouping', () => {
    // Plain upper-casing would turn "ß" into "SS" and make thirteen characters out of twelve, one
    // more than the mask holds.
    expect(applyFormatters(voucherCodeFormatters(), collapsedAt(''), collapsedAt('straße123456'))).toEqual(
      collapsedAt('STRA-ßE12-3456'),
    );
  });
});
