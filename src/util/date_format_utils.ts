import type { Locale } from 'date-fns';
import { format } from 'date-fns/format';
import { de } from 'date-fns/locale/de';
import { enUS } from 'date-fns/locale/en-US';

import { type AppLanguage, currentLanguage, tr } from '@/config/localization';

import { roundedToFullMinute } from './minute';

// Functions and locales each by their own path: the package indexes would put all of them into the bundle.
const LOCALES: Record<AppLanguage, Locale> = { de, en: enUS };

// Each language writes day and month in its own order: "Wed, Dec 24" and "Mi., 24. Dez.". Every date text
// of the app is one of these patterns, the wheels' days included.
const SHORT_DAY: Record<AppLanguage, string> = { en: 'EEE, MMM d', de: 'EEE, d. MMM' };
const SHORT_DATE_TIME: Record<AppLanguage, { e: string; eee: string }> = {
  en: { e: 'E, MMM d, HH:mm', eee: `${SHORT_DAY.en}, HH:mm` },
  de: { e: 'E, d. MMM, HH:mm', eee: `${SHORT_DAY.de}, HH:mm` },
};
// A calendar date with its year: "Jan 2, 2027", "02.01.2027".
const FULL_DATE: Record<AppLanguage, string> = { en: 'MMM d, yyyy', de: 'dd.MM.yyyy' };

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The remainder with the sign of the divisor, so times before 1970 round the same way. */
function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** Whole units of a span in milliseconds, truncated toward zero (a negative span gives non-positive parts). */
function wholeParts(durationMs: number) {
  const days = Math.trunc(durationMs / DAY);
  const wholeHours = Math.trunc(durationMs / HOUR);
  const wholeMinutes = Math.trunc(durationMs / MINUTE);
  return { days, hours: wholeHours - days * 24, minutes: wholeMinutes - wholeHours * 60 };
}

function unit(count: number, singularKey: string, pluralKey: string, language: AppLanguage): string {
  return `${count} ${tr(count === 1 ? singularKey : pluralKey, { lng: language })}`;
}

export interface DurationTextOptions {
  /** The language of the words; the app's current one when not given. */
  language?: AppLanguage;
  /**
   * The duration stands inside a phrase such as "Beginnt in …" or "Gestartet … zuvor", where German takes
   * the dative plural ("2 Tagen", not "2 Tage").
   */
  inPhrase?: boolean;
}

/**
 * Date, time and duration texts of the booking screens. Durations are spans in milliseconds (for example
 * `end.getTime() - start.getTime()`); the language defaults to the app's current one.
 */
export const DateFormatUtils = {
  /** The same local minute with seconds and milliseconds cut off (10:41:59 gives 10:41). */
  getTimeRoundedToFullMinute(time: Date): Date {
    return roundedToFullMinute(time);
  },

  /** The next five-minute boundary (or the same minute when on one), plus 15 minutes. */
  adjustToNextMultipleOfFive(time: Date): Date {
    // Zone offsets are multiples of 15 minutes, so five-minute steps on the epoch are local ones too.
    const minute = DateFormatUtils.getTimeRoundedToFullMinute(time).getTime();
    const boundary = minute + mod(-minute, 5 * MINUTE);
    return new Date(boundary + 15 * MINUTE);
  },

  dayMonthHourMinuteFormatter(time: Date, language: AppLanguage = currentLanguage()): string {
    return format(time, SHORT_DATE_TIME[language].e, { locale: LOCALES[language] });
  },

  /** Weekday and date without the time: "Sat, Jan 2", "Sa., 2. Jan." (the day wheel's rows). */
  shortDayFormatter(time: Date, language: AppLanguage = currentLanguage()): string {
    return format(time, SHORT_DAY[language], { locale: LOCALES[language] });
  },

  /** A date with its year, as a damage report is dated: "Jan 2, 2027", "02.01.2027". */
  fullDateFormatter(time: Date, language: AppLanguage = currentLanguage()): string {
    return format(time, FULL_DATE[language], { locale: LOCALES[language] });
  },

  /** Start with weekday and date, the end as time only (also on another day), then the rounded duration. */
  formatDateTimeRange(start: Date, end: Date, language: AppLanguage = currentLanguage()): string {
    const locale = LOCALES[language];
    const first = format(start, SHORT_DATE_TIME[language].eee, { locale });
    const second = format(end, 'HH:mm', { locale });
    return `${first} - ${second} | ${DateFormatUtils.conciseDurationFormatter(end.getTime() - start.getTime(), { language })}`;
  },

  /** The largest whole unit only: 1 day 5 hours gives "1 day"; under a minute or negative gives "0 minutes". */
  conciseDurationFormatter(durationMs: number, options: DurationTextOptions = {}): string {
    const language = options.language ?? currentLanguage();
    const { days, hours, minutes } = wholeParts(durationMs);
    if (days >= 1) return unit(days, 'day', options.inPhrase ? 'daysInPhrase' : 'days', language);
    if (hours >= 1) return unit(hours, 'hour', 'hours', language);
    if (minutes >= 1) return unit(minutes, 'minute', 'minutes', language);
    return `0 ${tr('minutes', { lng: language })}`;
  },

  /** Every non-zero unit, joined by ", "; a span under one minute gives "". */
  durationDayHourMinuteFormatter(durationMs: number, language: AppLanguage = currentLanguage()): string {
    const { days, hours, minutes } = wholeParts(durationMs);
    const parts: string[] = [];
    if (days > 0) parts.push(unit(days, 'day', 'days', language));
    if (hours > 0) parts.push(unit(hours, 'hour', 'hours', language));
    if (minutes > 0) parts.push(unit(minutes, 'minute', 'minutes', language));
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
