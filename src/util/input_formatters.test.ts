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
