import { initTestLanguage } from '@/test_support/ui_render';

import { DateFormatUtils } from './date_format_utils';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms);

beforeAll(() => initTestLanguage('en'));

describe('time normalisation', () => {
  it('cuts the current time to its minute', () => {
    expect(DateFormatUtils.getTimeRoundedToFullMinute(at(2026, 3, 9, 10, 41, 59, 999))).toEqual(
      at(2026, 3, 9, 10, 41),
    );
  });

  it.each([
    [at(2026, 3, 9, 10, 2, 30), at(2026, 3, 9, 10, 20)],
    [at(2026, 3, 9, 10, 5, 40), at(2026, 3, 9, 10, 20)],
    [at(2026, 3, 9, 10, 0, 0), at(2026, 3, 9, 10, 15)],
    [at(2026, 3, 9, 10, 0, 59), at(2026, 3, 9, 10, 15)],
    [at(2026, 3, 9, 10, 58), at(2026, 3, 9, 11, 15)],
    [at(2026, 3, 9, 23, 56), at(2026, 3, 10, 0, 15)],
    [at(2026, 12, 31, 23, 58), at(2027, 1, 1, 0, 15)],
  ])('adjustToNextMultipleOfFive(%s) is %s', (input, expected) => {
    expect(DateFormatUtils.adjustToNextMultipleOfFive(input)).toEqual(expected);
  });
});

describe('duration texts', () => {
  it.each([
    [24 * HOUR, '1 day'],
    [25 * HOUR, '1 day'],
    [3 * DAY + 5 * HOUR, '3 days'],
    [23 * HOUR + 59 * MINUTE, '23 hours'],
    [HOUR, '1 hour'],
    [MINUTE, '1 minute'],
    [45 * MINUTE, '45 minutes'],
    [59_000, '0 minutes'],
    [-2 * HOUR, '0 minutes'],
  ])('conciseDurationFormatter(%d ms) is %j', (duration, expected) => {
    expect(DateFormatUtils.conciseDurationFormatter(duration)).toBe(expected);
  });

  it.each([
    [DAY + MINUTE, '1 day, 1 minute'],
    [2 * DAY + 3 * HOUR + 4 * MINUTE, '2 days, 3 hours, 4 minutes'],
    [HOUR + 30 * MINUTE, '1 hour, 30 minutes'],
    [59_000, ''],
  ])('durationDayHourMinuteFormatter(%d ms) is %j', (duration, expected) => {
    expect(DateFormatUtils.durationDayHourMinuteFormatter(duration)).toBe(expected);
  });

  it.each([
    [26 * HOUR + 5 * MINUTE, '1d 2h 5m'],
    [45 * MINUTE, '0h 45m'],
    [0, '0h 0m'],
  ])('formatDurationToCompactString(%d ms) is %j', (duration, expected) => {
    expect(DateFormatUtils.formatDurationToCompactString(duration)).toBe(expected);
  });

  it('takes the duration words from the language tables', async () => {
    await initTestLanguage('de');
    try {
      expect(DateFormatUtils.durationDayHourMinuteFormatter(2 * DAY + HOUR)).toBe('2 Tage, 1 Stunde');
    } finally {
      await initTestLanguage('en');
    }
  });
});

describe('date texts', () => {
  it.each([
    ['en', 'Mon, Mar 9, 07:05'],
    // The pattern keeps its order; only the names are German.
    ['de', 'Mo., März 9, 07:05'],
  ] as const)('dayMonthHourMinuteFormatter in %s', (language, expected) => {
    expect(DateFormatUtils.dayMonthHourMinuteFormatter(at(2026, 3, 9, 7, 5), language)).toBe(expected);
  });

  it("writes the duration words in the language asked for, not the app's current one", () => {
    // The app runs in English here.
    expect(DateFormatUtils.formatDateTimeRange(at(2026, 3, 9, 22, 0), at(2026, 3, 11, 23, 30), 'de')).toBe(
      'Mo., März 9, 22:00 - 23:30 | 2 Tage',
    );
    expect(DateFormatUtils.durationDayHourMinuteFormatter(DAY + 2 * HOUR, 'de')).toBe('1 Tag, 2 Stunden');
    expect(DateFormatUtils.conciseDurationFormatter(3 * MINUTE, { language: 'de' })).toBe('3 Minuten');
  });

  it.each([
    ['de', 2 * DAY, '2 Tagen'],
    ['de', DAY, '1 Tag'],
    ['de', 5 * HOUR, '5 Stunden'],
    ['en', 2 * DAY, '2 days'],
  ] as const)('inside a phrase in %s, %d ms reads %j', (language, duration, expected) => {
    expect(DateFormatUtils.conciseDurationFormatter(duration, { language, inPhrase: true })).toBe(expected);
  });

  it('shows a range over two days with the end as time only', () => {
    expect(DateFormatUtils.formatDateTimeRange(at(2026, 3, 9, 22, 0), at(2026, 3, 11, 9, 30), 'en')).toBe(
      'Mon, Mar 9, 22:00 - 09:30 | 1 day',
    );
  });
});
