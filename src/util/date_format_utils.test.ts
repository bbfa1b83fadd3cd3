/*
 * Pins the rounding and the English and German texts of DateFormatUtils to exact results. The
 * words come from language tables, so English is loaded once before the cases run, and the one
 * case that switches the app to German switches it back. Dates are built from local fields, so
 * inputs and expectations share the machine's zone.
 */
import { initTestLanguage } from '@/test_support/ui_render';

import { DateFormatUtils } from './date_format_utils';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Months count from 1 here but from 0 in Date, so at(2026, 3, 9) is 9 March.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

beforeAll(() => initTestLanguage('en'));

describe('time normalisation', () => {
  it('cuts the current time to its minute', () => {
    expect(DateFormatUtils.getTimeRoundedToFullMinute(at(2026, 3, 9, 10, 41, 59, 999))).toEqual(
      at(2026, 3, 9, 10, 41),
    );
  });

  // 10:02:30 is cut to 10:02, moves up to 10:05 and gains 15 minutes: 10:20. 10:00:59 is cut to
  // 10:00, already a boundary, so it gives 10:15; without the cut it would end at 10:20. The last
  // three rows carry into the next hour, day and year.
  it.each([
    { input: at(2026, 3, 9, 10, 2, 30), expected: at(2026, 3, 9, 10, 20) },
    { input: at(2026, 3, 9, 10, 5, 40), expected: at(2026, 3, 9, 10, 20) },
    { input: at(2026, 3, 9, 10, 0, 0), expected: at(2026, 3, 9, 10, 15) },
    { input: at(2026, 3, 9, 10, 0, 59), expected: at(2026, 3, 9, 10, 15) },
    { input: at(2026, 3, 9, 10, 58), expected: at(2026, 3, 9, 11, 15) },
    { input: at(2026, 3, 9, 23, 56), expected: at(2026, 3, 10, 0, 15) },
    { input: at(2026, 12, 31, 23, 58), expected: at(2027, 1, 1, 0, 15) },
  ])('adjustToNextMultipleOfFive($input) is $expected', ({ input, expected }) => {
    expect(DateFormatUtils.adjustToNextMultipleOfFive(input)).toEqual(expected);
  });
});

describe('duration texts', () => {
  // Smaller units are dropped, not rounded up: 23 h 59 min stays "23 hours". A negative span
  // reaches no unit and falls through to "0 minutes".
  it.each([
    { duration: 24 * HOUR, expected: '1 day' },
    { duration: 25 * HOUR, expected: '1 day' },
    { duration: 3 * DAY + 5 * HOUR, expected: '3 days' },
    { duration: 23 * HOUR + 59 * MINUTE, expected: '23 hours' },
    { duration: HOUR, expected: '1 hour' },
    { duration: MINUTE, expected: '1 minute' },
    { duration: 45 * MINUTE, expected: '45 minutes' },
    { duration: 59_000, expected: '0 minutes' },
    { duration: -2 * HOUR, expected: '0 minutes' },
  ])('conciseDurationFormatter($duration ms) is $expected', ({ duration, expected }) => {
    expect(DateFormatUtils.conciseDurationFormatter(duration)).toBe(expected);
  });

  // Zero units are left out, so a day and a minute skips the hours. Under a minute nothing remains
  // and the text is empty, unlike the concise form's "0 minutes".
  it.each([
    { duration: DAY + MINUTE, expected: '1 day, 1 minute' },
    { duration: 2 * DAY + 3 * HOUR + 4 * MINUTE, expected: '2 days, 3 hours, 4 minutes' },
    { duration: HOUR + 30 * MINUTE, expected: '1 hour, 30 minutes' },
    { duration: 59_000, expected: '' },
  ])('durationDayHourMinuteFormatter($duration ms) is $expected', ({ duration, expected }) => {
    expect(DateFormatUtils.durationDayHourMinuteFormatter(duration)).toBe(expected);
  });

  // Hours and minutes appear even at zero, days only from one up. 26 h 5 min splits into 1 day and
  // 26 - 24 = 2 hours.
  it.each([
    { duration: 26 * HOUR + 5 * MINUTE, expected: '1d 2h 5m' },
    { duration: 45 * MINUTE, expected: '0h 45m' },
    { duration: 0, expected: '0h 0m' },
  ])('formatDurationToCompactString($duration ms) is $expected', ({ duration, expected }) => {
    expect(DateFormatUtils.formatDurationToCompactString(duration)).toBe(expected);
  });

  it('takes the duration words from the language tables', async () => {
    await initTestLanguage('de');
    try {
      expect(DateFormatUtils.durationDayHourMinuteFormatter(2 * DAY + HOUR)).toBe('2 Tage, 1 Stunde');
    } finally {
      // The language is shared by the whole file, so it is restored even when the expectation
      // fails.
      await initTestLanguage('en');
    }
  });
});

describe('date texts', () => {
  it.each([
    ['en', 'Mon, Mar 9, 07:05'],
    // German writes the day before the month.
    ['de', 'Mo., 9. März, 07:05'],
  ] as const)('dayMonthHourMinuteFormatter in %s', (language, expected) => {
    expect(DateFormatUtils.dayMonthHourMinuteFormatter(at(2026, 3, 9, 7, 5), language)).toBe(expected);
  });

  // The span is 49.5 hours, so two whole days. The language passed in must reach the duration
  // words as well as the date pattern.
  it("writes the duration words in the language asked for, not the app's current one", () => {
    // The app runs in English here.
    expect(DateFormatUtils.formatDateTimeRange(at(2026, 3, 9, 22, 0), at(2026, 3, 11, 23, 30), 'de')).toBe(
      'Mo., 9. März, 22:00 - 23:30 | 2 Tage',
    );
    expect(DateFormatUtils.durationDayHourMinuteFormatter(DAY + 2 * HOUR, 'de')).toBe('1 Tag, 2 Stunden');
    expect(DateFormatUtils.conciseDurationFormatter(3 * MINUTE, { language: 'de' })).toBe('3 Minuten');
  });

  // Only the German plural of days changes inside a phrase; "1 Tag" and "5 Stunden" read the same
  // as outside one.
  it.each([
    { language: 'de', duration: 2 * DAY, expected: '2 Tagen' },
    { language: 'de', duration: DAY, expected: '1 Tag' },
    { language: 'de', duration: 5 * HOUR, expected: '5 Stunden' },
    { language: 'en', duration: 2 * DAY, expected: '2 days' },
  ] as const)(
    'inside a phrase in $language, $duration ms reads $expected',
    ({ language, duration, expected }) => {
      expect(DateFormatUtils.conciseDurationFormatter(duration, { language, inPhrase: true })).toBe(expected);
    },
  );

  it('shows a range over two days with the end as time only', () => {
    // 35.5 hours hold one whole day, so the text says "1 day" although the end falls two dates
    // later.
    expect(DateFormatUtils.formatDateTimeRange(at(2026, 3, 9, 22, 0), at(2026, 3, 11, 9, 30), 'en')).toBe(
      'Mon, Mar 9, 22:00 - 09:30 | 1 day',
    );
  });
});
