/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import { describeShortDateTexts } from '@/test_support/date_text_cases';
import { initTestLanguage } from '@/test_support/ui_render';

import { DateFormatUtils } from './date_format_utils';

// Returns the promise, so the tests wait until the translation tables are loaded.
beforeAll(() => initTestLanguage('en'));

describeShortDateTexts('Europe/Berlin');

/**
 * The Z makes the text UTC. Without it the text would be read as local time, and 02:30 on 25
 * October could not say which of its two passes is meant.
 */
const utc = (text: string) => new Date(`${text}Z`);

describe('clock rules in Europe/Berlin', () => {
  // Confirms the time zone the other cases depend on. The offset is UTC minus local time in
  // minutes, so -120 means two hours ahead of UTC.
  it('runs in Berlin time', () => {
    // 2026-10-25 00:30 UTC is 02:30 summer time, the first pass through the repeated hour.
    expect(utc('2026-10-25T00:30:00').getTimezoneOffset()).toBe(-120);
    expect(utc('2026-10-25T01:30:00').getTimezoneOffset()).toBe(-60);
  });

  it.each([
    {
      case: '02:30:40 summer time, first pass of the repeated hour',
      time: '2026-10-25T00:30:40.500',
      expected: '2026-10-25T00:30:00',
    },
    {
      case: '02:30:40 winter time, second pass of the repeated hour',
      time: '2026-10-25T01:30:40.500',
      expected: '2026-10-25T01:30:00',
    },
    {
      case: '01:59:59 winter time, just before the clocks go forward',
      time: '2026-03-29T00:59:59.999',
      expected: '2026-03-29T00:59:00',
    },
    {
      case: '03:00:30 summer time, just after',
      time: '2026-03-29T01:00:30',
      expected: '2026-03-29T01:00:00',
    },
    { case: 'midnight', time: '2026-06-02T22:00:59', expected: '2026-06-02T22:00:00' },
    { case: 'the last second of the year', time: '2026-12-31T22:59:59.999', expected: '2026-12-31T22:59:00' },
  ])('the full minute of $case', ({ case: _case, time, expected }) => {
    // Compares instants, so a result in the wrong pass of the repeated hour fails although its
    // clock text looks the same.
    expect(DateFormatUtils.getTimeRoundedToFullMinute(utc(time))).toEqual(utc(expected));
  });

  it.each([
    // The proposal is always 15 to 20 minutes after the given time, on whichever side of a change it lies.
    ['02:32 winter time, second pass', '2026-10-25T01:32:10', '2026-10-25T01:50:00'],
    ['02:32 summer time, first pass', '2026-10-25T00:32:10', '2026-10-25T00:50:00'],
    ['02:58 summer time, the step crosses the change', '2026-10-25T00:58:00', '2026-10-25T01:15:00'],
    ['01:58 winter time, the step crosses the spring change', '2026-03-29T00:58:00', '2026-03-29T01:15:00'],
    ['23:56 before midnight', '2026-06-02T21:56:00', '2026-06-02T22:15:00'],
    ["23:58 on New Year's Eve", '2026-12-31T22:58:00', '2026-12-31T23:15:00'],
    ['on a boundary', '2026-10-25T01:35:00', '2026-10-25T01:50:00'],
  ])('adjustToNextMultipleOfFive at %s', (_case, time, expected) => {
    const result = DateFormatUtils.adjustToNextMultipleOfFive(utc(time));
    expect(result).toEqual(utc(expected));
    // Measures elapsed time, not clock readings: in the spring row the clock jumps from 01:58 to
    // 03:15, yet only 17 minutes pass.
    const ahead = result.getTime() - utc(time).getTime();
    // The rows range from 15 minutes ahead (on a boundary, 01:35 to 01:50 UTC) to 19 (21:56 to
    // 22:15 UTC).
    expect(ahead).toBeGreaterThan(14 * 60_000);
    expect(ahead).toBeLessThanOrEqual(20 * 60_000);
  });
});
