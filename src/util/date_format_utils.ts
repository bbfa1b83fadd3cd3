import type { Locale } from 'date-fns';
import { addMinutes } from 'date-fns/addMinutes';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';

import { type AppLanguage, currentLanguage, tr } from '@/config/localization';

// Functions and locales each by their own path: the package indexes would put all of them into the bundle.
const LOCALES: Record<AppLanguage, Locale> = { de, en: enUS };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Whole units of a span in milliseconds, truncated toward zero (a negative span gives non-positive parts). */
function wholeParts(durationMs: number) {
  const days = Math.trunc(durationMs / DAY);
  const wholeHours = Math.trunc(durationMs / HOUR);
  const wholeMinutes = Math.trunc(durationMs / MINUTE);
  return { days, hours: wholeHours - days * 24, minutes: wholeMinutes - wholeHours * 60 };
}

function unit(count: number, singularKey: string, pluralKey: string): string {
  return `${count} ${tr(count === 1 ? singularKey : pluralKey)}`;
}

/**
 * Date, time and duration texts of the booking screens. Durations are spans in milliseconds (for example
 * `end.getTime() - start.getTime()`); the language defaults to the app's current one.
 */
export const DateFormatUtils = {
  /** The same local minute with seconds and milliseconds cut off (10:41:59 gives 10:41). */
  getTimeRoundedToFullMinute(time: Date): Date {
    return new Date(time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), time.getMinutes());
  },

  /** The next five-minute boundary (or the same minute when on one), plus 15 minutes. */
  adjustToNextMultipleOfFive(time: Date): Date {
    const minute = Math.ceil(time.getMinutes() / 5) * 5;
    // The Date constructor carries minute 60 into the next hour, day, month and year.
    const boundary = new Date(time.getFullYear(), time.getMonth(), time.getDate(), time.getHours(), minute);
    return addMinutes(boundary, 15);
  },

  dayMonthHourMinuteFormatter(time: Date, language: AppLanguage = currentLanguage()): string {
    return format(time, 'E, MMM d, HH:mm', { locale: LOCALES[language] });
  },

  /** Start with weekday and date, the end as time only (also on another day), then the rounded duration. */
  formatDateTimeRange(start: Date, end: Date, language: AppLanguage = currentLanguage()): string {
    const locale = LOCALES[language];
    const first = format(start, 'EEE, MMM d, HH:mm', { locale });
    const second = format(end, 'HH:mm', { locale });
    return `${first} - ${second} | ${DateFormatUtils.conciseDurationFormatter(end.getTime() - start.getTime())}`;
  },

  /** The largest whole unit only: 1 day 5 hours gives "1 day"; under a minute or negative gives "0 minutes". */
  conciseDurationFormatter(durationMs: number): string {
    const { days, hours, minutes } = wholeParts(durationMs);
    if (days >= 1) return unit(days, 'day', 'days');
    if (hours >= 1) return unit(hours, 'hour', 'hours');
    if (minutes >= 1) return unit(minutes, 'minute', 'minutes');
    return `0 ${tr('minutes')}`;
  },

  /** Every non-zero unit, joined by ", "; a span under one minute gives "". */
  durationDayHourMinuteFormatter(durationMs: number): string {
    const { days, hours, minutes } = wholeParts(durationMs);
    const parts: string[] = [];
    if (days > 0) parts.push(unit(days, 'day', 'days'));
    if (hours > 0) parts.push(unit(hours, 'hour', 'hours'));
    if (minutes > 0) parts.push(unit(minutes, 'minute', 'minutes'));
    return parts.join(', ');
  },

  /** "1d 2h 5m", "0h 45m"; the letters are not translated. */
  formatDurationToCompactString(durationMs: number): string {
    const { days, hours, minutes } = wholeParts(durationMs);
    const parts = days > 0 ? [`${days}d`] : [];
    parts.push(`${hours}h`, `${minutes}m`);
    return parts.join(' ');
  },
};
