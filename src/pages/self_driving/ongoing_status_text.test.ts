/*
 * Checks the German and English wording of the two countdowns, the one on the home card and the
 * one in the booking details. Each case loads a language, places "now" at an offset from one fixed
 * start and compares the text. Noon on a June day keeps the two-day steps clear of clock changes.
 */
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { initTestLanguage } from '@/test_support/ui_render';

import { detailsCountdown } from '@/pages/bookings/booking_details_page';

import { ongoingStatusText } from './ongoing_item';

const start = new Date(2026, 5, 10, 12, 0);
/**
 * Only the fields a countdown could read are filled, hence the cast. ongoingStatusText reads
 * realStartBookingTime alone.
 */
const booking = { realStartBookingTime: start, bookedStartTime: start } as unknown as SelfDrivingModel;
const DAY = 24 * 60 * 60_000;

describe('the countdown line of the home card', () => {
  afterAll(() => initTestLanguage('en'));

  it.each([
    { language: 'de', offset: -2 * DAY, expected: 'Beginnt in 2 Tagen' },
    { language: 'de', offset: 2 * DAY, expected: 'Gestartet vor 2 Tagen' },
    { language: 'de', offset: 3 * 3_600_000, expected: 'Gestartet vor 3 Stunden' },
    { language: 'en', offset: 2 * DAY, expected: 'Started 2 days ago' },
    { language: 'de', offset: -DAY, expected: 'Beginnt in 1 Tag' },
    { language: 'en', offset: -2 * DAY, expected: 'Starts in 2 days' },
  ] as const)(
    'in $language, $offset ms from the start reads $expected',
    async ({ language, offset, expected }) => {
      await initTestLanguage(language);
      // A negative offset lies before the start: -2 days gives 8 June 12:00, so the text counts
      // down.
      const now = new Date(start.getTime() + offset);
      expect(ongoingStatusText(booking, now).text).toBe(expected);
    },
  );
});

describe('the countdown of the booking details', () => {
  afterAll(() => initTestLanguage('en'));

  it.each([
    { language: 'de', offset: 2 * DAY, label: 'Gestartet', time: 'vor 2 Tagen' },
    { language: 'de', offset: -2 * DAY, label: 'Beginnt in', time: '2 Tagen' },
    { language: 'en', offset: 2 * DAY, label: 'Started', time: '2 days ago' },
    { language: 'en', offset: -2 * DAY, label: 'Starts in', time: '2 days' },
  ] as const)(
    'in $language, $offset ms from the start reads "$label $time"',
    async ({ language, offset, label, time }) => {
      await initTestLanguage(language);
      const now = new Date(start.getTime() + offset);
      // The label and the duration come apart here, where the card has one joined line; other
      // fields are ignored.
      expect(detailsCountdown(booking, now)).toMatchObject({ label, time });
    },
  );
});
