/*
 * Checks that the picker's day column writes its date in the current language, both in the value
 * for screen readers and in the drawn row.
 */
import { screen } from '@testing-library/react-native';

import { initTestLanguage, renderWithHosts } from '@/test_support/ui_render';

import { DateTimeWheelPicker } from './date_time_wheel_picker';

describe('the day wheel', () => {
  // The cases switch the shared language, so English is set again afterwards.
  afterAll(() => initTestLanguage('en'));

  it.each([
    { language: 'de', day: 'Sa., 2. Jan.' },
    { language: 'en', day: 'Sat, Jan 2' },
  ] as const)(
    'writes the day in $language as every other date text does: $day',
    async ({ language, day }) => {
      await initTestLanguage(language);
      // Months count from 0, so this is 2 January.
      const value = new Date(2027, 0, 2, 19, 0);
      renderWithHosts(
        <DateTimeWheelPicker
          value={value}
          onChange={() => undefined}
          minimumDate={new Date(2027, 0, 1, 0, 0)}
          accessibilityLabel="Start"
        />,
      );
      expect(screen.getByTestId('date-time-wheel-day')).toHaveProp('aria-valuetext', day);
      // The rows are aria-hidden, so the query must include hidden elements.
      expect(screen.getAllByText(day, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    },
  );
});
