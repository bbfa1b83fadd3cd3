/**
 * @jest-environment ./src/test_support/loopback_test_environment.js
 * @jest-environment-options {"timezone": "Europe/Berlin"}
 */
import { turnWheel, type WheelUnit } from './date_time_wheel_picker';

const MINUTE = 60_000;
const utc = (iso: string) => new Date(iso);

describe('turnWheel (Europe/Berlin)', () => {
  // Berlin is at UTC+2 here and falls back to UTC+1 during the following night, so the range spans
  // the change of clocks; its maximum is 21:00 local time.
  const min = utc('2025-10-25T20:00:00Z'); // Sat 22:00 local
  const max = utc('2025-11-01T20:00:00Z');

  // The last row starts at 00:00 local on 26 October and ends at 00:00 on the 27th. That is 25
  // hours in UTC, so adding a fixed 24 would fail it.
  it.each<[string, string, WheelUnit, number, string]>([
    ['the minute carries into the next hour', '2025-10-25T20:55:00Z', 'minute', 1, '2025-10-25T21:00:00Z'],
    ['the hour carries into the next day', '2025-10-25T21:30:00Z', 'hour', 1, '2025-10-25T22:30:00Z'],
    ['below the minimum stays at the minimum', '2025-10-25T20:10:00Z', 'minute', -5, '2025-10-25T20:00:00Z'],
    [
      'a day past the last one lands on the latest time',
      '2025-10-31T22:00:00Z',
      'day',
      3,
      '2025-11-01T20:00:00Z',
    ],
    [
      'a day keeps the time of day across the change of clocks',
      '2025-10-25T22:00:00Z',
      'day',
      1,
      '2025-10-26T23:00:00Z',
    ],
  ])('%s', (_name, from, unit, rows, to) => {
    expect(turnWheel(utc(from), unit, rows, min, max)).toEqual(utc(to));
  });

  it('steps through both 02:xx hours of the night the clocks go back, five minutes at a time', () => {
    // 02:55 CEST, then 02:00 to 02:55 CET, then 03:00 CET.
    let time = utc('2025-10-26T00:55:00Z');
    const seen: number[] = [];
    // Thirteen turns of five minutes make 65 minutes, from 00:55Z to 02:00Z.
    for (let i = 0; i < 13; i++) {
      time = turnWheel(time, 'minute', 1, min, max);
      seen.push(time.getTime());
    }
    // After `slice(1)` the index points at the previous time in `seen`, so 13 times give 12 gaps.
    const steps = seen.slice(1).map((t, i) => (t - seen[i]) / MINUTE);
    expect(new Set(steps)).toEqual(new Set([5]));
    expect(time.toISOString()).toBe('2025-10-26T02:00:00.000Z');
  });

  it('without a maximum the wheel turns on', () => {
    // The bound is one day short of the 400 turned, which leaves room for clock shifts.
    expect(turnWheel(min, 'day', 400, min, null).getTime()).toBeGreaterThan(
      min.getTime() + 399 * 24 * 60 * MINUTE,
    );
  });
});
