import {
  applyFormatters,
  collapsedAt,
  MaskedTextInputFormatter,
  type TextEditingValue,
  UpperCaseTextFormatter,
  voucherCodeFormatters,
} from './input_formatters';

const mask = () => new MaskedTextInputFormatter('xxxx-xxxx-xxxx', '-');

/** Types the characters one by one at the end, as a keyboard would. */
function type(
  formatter: MaskedTextInputFormatter,
  characters: string,
  start: TextEditingValue = collapsedAt(''),
) {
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
    expect(mask().formatEditUpdate(full, collapsedAt('ABCD-EFGH-IJKLM'))).toBe(full);
  });

  it('deletes characters one by one, separators included', () => {
    let value = collapsedAt('ABCD-E');
    const seen: string[] = [];
    while (value.text.length > 0) {
      value = mask().formatEditUpdate(value, collapsedAt(value.text.slice(0, -1)));
      seen.push(value.text);
    }
    expect(seen).toEqual(['ABCD-', 'ABCD', 'ABC', 'AB', 'A', '']);
  });

  it('keeps a separator typed at its place once', () => {
    expect(type(mask(), 'ABCD-EFGH-IJKL')).toEqual(collapsedAt('ABCD-EFGH-IJKL'));
  });
});

describe('MaskedTextInputFormatter, pasting', () => {
  it.each([
    ['twelve letters and digits', 'AB12CD34EF56', 'AB12-CD34-EF56'],
    ['a correctly written code', 'ABCD-EFGH-IJKL', 'ABCD-EFGH-IJKL'],
    ['a code longer than the mask', 'ABCDEFGHIJKLMNOP', 'ABCD-EFGH-IJKL'],
    ['a partial code', 'ABCDEF', 'ABCD-EF'],
  ])('%s into an empty input', (_case, pasted, expected) => {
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
    const value = { text: 'abc', selection: { start: 1, end: 2 } };
    expect(new UpperCaseTextFormatter().formatEditUpdate(collapsedAt(''), value)).toEqual({
      text: 'ABC',
      selection: { start: 1, end: 2 },
    });
  });

  it('masks first and upper-cases second', () => {
    const formatters = voucherCodeFormatters();
    let value = collapsedAt('');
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
  const offset = marked.indexOf('|');
  return collapsedAt(marked.replace('|', ''), offset);
}

describe('the voucher field, edits anywhere', () => {
  // Old value with its cursor, the text as the input reports it after the edit with its cursor, the result.
  it.each([
    ['a character typed in the middle', 'AB|CD', 'ABX|CD', 'ABX|C-D'],
    ['a character typed in the middle of a longer code', 'ABCD-EF|GH-IJ', 'ABCD-EFX|GH-IJ', 'ABCD-EFX|G-HIJ'],
    ['a character typed before a separator', 'ABCD|-EF', 'ABCDX|-EF', 'ABCD-X|EF'],
    ['a character deleted in the middle', 'ABCD-EF|GH-IJ', 'ABCD-E|GH-IJ', 'ABCD-E|GHI-J'],
    ['a separator deleted in the middle', 'ABCD-|EF', 'ABCD|EF', 'ABCD|-EF'],
    ['the last character deleted after a separator', 'ABCD-E|', 'ABCD-|', 'ABCD-|'],
    [
      'a full code selected and replaced by twelve characters',
      'ABCD-EFGH-IJKL|',
      'MNOPQRSTUVWX|',
      'MNOP-QRST-UVWX|',
    ],
    ['a paste in the middle', 'AB|CD', 'AB1234|CD', 'AB12-34|CD'],
    ['pasted spaces', '|', 'ABCD EFGH IJKL|', 'ABCD-EFGH-IJKL|'],
    ['pasted en and em dashes', '|', 'ABCD–EFGH—IJKL|', 'ABCD-EFGH-IJKL|'],
    ['a pasted emoji takes one place', '|', 'AB😀CDE|', 'AB😀C-DE|'],
    ['a pasted "ß" takes one place', '|', 'straße1|', 'stra-ße1|'],
    ['a keystroke into a full code is refused', 'ABCD-EF|GH-IJKL', 'ABCD-EFX|GH-IJKL', 'ABCD-EF|GH-IJKL'],
  ])('%s', (_case, before, after, expected) => {
    expect(mask().formatEditUpdate(at(before), at(after))).toEqual(at(expected));
  });

  it('keeps "ß" and upper-cases the rest without changing the grouping', () => {
    expect(applyFormatters(voucherCodeFormatters(), collapsedAt(''), collapsedAt('straße123456'))).toEqual(
      collapsedAt('STRA-ßE12-3456'),
    );
  });
});
