/*
 * Checks in German and English that the offline bar follows the reported reachability, while the
 * wrapped screen stays shown. The tests drive the shared `backendReachability` object directly,
 * without network calls.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tr } from '@/config/localization';
import { initTestLanguage, renderScreen } from '@/test_support/ui_render';
import { backendReachability } from '@/util/backend_reachability';

import { OfflineFrame } from './offline_frame';

describe('OfflineFrame', () => {
  // Reachability and language outlive a single test, so both are put back for the next one, even
  // after a failure.
  afterEach(async () => {
    act(() => backendReachability.report(true));
    await initTestLanguage('en');
  });

  it.each(['de', 'en'] as const)(
    'shows the offline bar in %s while the backend cannot be reached, above the screen',
    async (language) => {
      await initTestLanguage(language);
      renderScreen(
        <OfflineFrame>
          <Text>home</Text>
        </OfflineFrame>,
      );
      expect(screen.queryByTestId('offline-bar')).toBeNull();
      // `act` flushes the re-render that the report triggers before the assertions read the
      // screen.
      act(() => backendReachability.report(false));
      expect(screen.getByTestId('offline-bar')).toHaveTextContent(tr('offlineBarText'));
      expect(screen.getByText('home')).toBeOnTheScreen();
      act(() => backendReachability.report(true));
      expect(screen.queryByTestId('offline-bar')).toBeNull();
    },
  );
});
