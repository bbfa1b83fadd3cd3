/*
 * Pins down which date-time texts `parseIsoDateTime` accepts, which instant they mean and which
 * give null.
 */
import { parseIsoDateTime } from './json_reader';

describe('parseIsoDateTime', () => {
  // `isUtc` is true for an offset as well as for "Z". Offsets are subtracted, so 04:30 at -02:30
  // is 07:00 UTC, and digits after the milliseconds are cut off.
  it.each([
    { text: '2024-05-01T07:00:00Z', utcMs: Date.UTC(2024, 4, 1, 7), isUtc: true },
    { text: '2024-05-01T07:00:00.123Z', utcMs: Date.UTC(2024, 4, 1, 7, 0, 0, 123), isUtc: true },
    { text: '2024-05-01T07:00:00.123456Z', utcMs: Date.UTC(2024, 4, 1, 7, 0, 0, 123), isUtc: true },
    { text: '2024-05-01T09:00:00+02:00', utcMs: Date.UTC(2024, 4, 1, 7), isUtc: true },
    { text: '2024-05-01T04:30:00-0230', utcMs: Date.UTC(2024, 4, 1, 7), isUtc: true },
    { text: '2024-05-01 07:00Z', utcMs: Date.UTC(2024, 4, 1, 7), isUtc: true },
    { text: '2024-02-29T00:00:00Z', utcMs: Date.UTC(2024, 1, 29), isUtc: true },
  ])('reads $text with its zone', ({ text, utcMs, isUtc }) => {
    expect(parseIsoDateTime(text)).toEqual({ date: new Date(utcMs), isUtc });
  });

  it('reads a time without zone as local time', () => {
    expect(parseIsoDateTime('2024-05-01T10:00:00')).toEqual({ date: new Date(2024, 4, 1, 10), isUtc: false });
    // A date alone means local midnight, whereas JavaScript's own `Date` parsing would take it as
    // UTC.
    expect(parseIsoDateTime('2024-05-01')).toEqual({ date: new Date(2024, 4, 1), isUtc: false });
  });

  // Some of these match the pattern and fail only on the range checks, such as month 13, 29
  // February 2023 or an offset of 25 hours.
  it.each([
    '',
    'soon',
    '1',
    '2024',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60Z',
    '05/01/2024 10:00:00 +02:00',
    '2024-05-01T10:00:00+25:00',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
