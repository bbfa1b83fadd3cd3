/*
 * Checks the countdown wording in German and English by calling `ongoingStatusText` directly, with
 * a fixed start and a shifted current time.
 */
import { tr } from '@/config/localization';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { initTestLanguage } from '@/test_support/ui_render';

import { ongoingStatusText } from './ongoing_item';

const start = new Date(2026, 5, 10, 12, 0);
/**
 * The start is the only field the function reads, so the rest of the booking can be left out.
 */
const booking = { realStartBookingTime: start } as unknown as SelfDrivingModel;
const DAY = 24 * 60 * 60_000;

describe('the countdown line of the home card', () => {
  // The language is shared state, so English is restored at the end.
  afterAll(() => initTestLanguage('en'));

  // A negative offset lies before the start and reads as a countdown, a positive one as time
  // already running.
  it.each([
    { language: 'de', offset: -2 * DAY, expected: 'Beginnt in 2 Tagen' },
    { language: 'de', offset: 2 * DAY, expected: 'Gestartet 2 Tagen zuvor' },
    { language: 'de', offset: -DAY, expected: 'Beginnt in 1 Tag' },
    { language: 'en', offset: -2 * DAY, expected: 'Starts in 2 days' },
  ] as const)(
    'in $language, $offset ms from the start reads $expected',
    async ({ language, offset, expected }) => {
      await initTestLanguage(language);
      const now = new Date(start.getTime() + offset);
      expect(ongoingStatusText(booking, now, (key) => tr(key)).text).toBe(expected);
    },
  );
});
