import { tr } from '@/config/localization';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { initTestLanguage } from '@/test_support/ui_render';

import { ongoingStatusText } from './ongoing_item';

const start = new Date(2026, 5, 10, 12, 0);
const booking = { realStartBookingTime: start } as unknown as SelfDrivingModel;
const DAY = 24 * 60 * 60_000;

describe('the countdown line of the home card', () => {
  afterAll(() => initTestLanguage('en'));

  it.each([
    ['de', -2 * DAY, 'Beginnt in 2 Tagen'],
    ['de', 2 * DAY, 'Gestartet 2 Tagen zuvor'],
    ['de', -DAY, 'Beginnt in 1 Tag'],
    ['en', -2 * DAY, 'Starts in 2 days'],
  ] as const)('in %s, %d ms from the start reads %j', async (language, offset, expected) => {
    await initTestLanguage(language);
    const now = new Date(start.getTime() + offset);
    expect(ongoingStatusText(booking, now, (key) => tr(key)).text).toBe(expected);
  });
});
