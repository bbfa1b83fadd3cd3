/**
 * The short date texts in both languages, run by one test file per time zone: the times are local wall-clock
 * times of the zone the file runs in, so the texts are the same in every zone.
 */
import { DateFormatUtils } from '@/util/date_format_utils';

export function describeShortDateTexts(zone: string): void {
  describe(`short date texts in ${zone}`, () => {
    it.each([
      { language: 'de', time: new Date(2025, 11, 24, 19, 0), expected: 'Mi., 24. Dez., 19:00' },
      { language: 'en', time: new Date(2025, 11, 24, 19, 0), expected: 'Wed, Dec 24, 19:00' },
      { language: 'de', time: new Date(2027, 0, 2, 0, 30), expected: 'Sa., 2. Jan., 00:30' },
      // The night the clocks go back in Berlin.
      { language: 'de', time: new Date(2026, 9, 25, 3, 15), expected: 'So., 25. Okt., 03:15' },
    ] as const)('$language: $expected', ({ language, time, expected }) => {
      expect(DateFormatUtils.dayMonthHourMinuteFormatter(time, language)).toBe(expected);
    });

    // The day wheel and the damage date use the same patterns as every other date text.
    it.each([
      { language: 'de', time: new Date(2027, 0, 2, 19, 0), day: 'Sa., 2. Jan.', date: '02.01.2027' },
      { language: 'en', time: new Date(2027, 0, 2, 19, 0), day: 'Sat, Jan 2', date: 'Jan 2, 2027' },
      { language: 'de', time: new Date(2026, 9, 25, 23, 59), day: 'So., 25. Okt.', date: '25.10.2026' },
    ] as const)('$language: the day $day and the date $date', ({ language, time, day, date }) => {
      expect(DateFormatUtils.shortDayFormatter(time, language)).toBe(day);
      expect(DateFormatUtils.fullDateFormatter(time, language)).toBe(date);
      // The short date with its time starts with the same day text.
      expect(DateFormatUtils.formatDateTimeRange(time, time, language).startsWith(`${day}, `)).toBe(true);
    });

    it.each([
      { language: 'de', expected: 'Mi., 24. Dez., 22:00 - 01:30 | 3 Stunden' },
      { language: 'en', expected: 'Wed, Dec 24, 22:00 - 01:30 | 3 hours' },
    ] as const)('a range in $language over midnight: $expected', ({ language, expected }) => {
      const start = new Date(2025, 11, 24, 22, 0);
      const end = new Date(2025, 11, 25, 1, 30);
      expect(DateFormatUtils.formatDateTimeRange(start, end, language)).toBe(expected);
    });
  });
}
