/*
 * Replaces useFonts with a mock that returns chosen [loaded, error] pairs, so the tests cover only
 * what the hook makes of them: its ready flag, its log line and the font map it passes on.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { captureLogs } from '@/util/log';

import { useLoadedAppFonts } from './font_files';

jest.mock('expo-font', () => ({ useFonts: jest.fn() }));

const mockedUseFonts = useFonts as jest.Mock;

describe('useLoadedAppFonts', () => {
  it.each([
    { case: 'while loading', ready: false, result: [false, null] },
    { case: 'once loaded', ready: true, result: [true, null] },
    {
      case: 'when a font failed, so the app starts with the system font',
      ready: true,
      result: [false, new Error('404')],
    },
  ])('$case reports ready: $ready', ({ case: _case, ready, result }) => {
    mockedUseFonts.mockReturnValue(result);
    // Capturing starts before the render because the hook logs from an effect; the finally block
    // ends it even when a check fails.
    const logs = captureLogs();
    try {
      expect(renderHook(() => useLoadedAppFonts()).result.current).toBe(ready);
      // A log line is expected exactly when the pair carries an error.
      expect(logs.lines().some((line) => line.includes('Fonts could not be loaded'))).toBe(
        result[1] !== null,
      );
    } finally {
      logs.stop();
    }
  });

  it('loads exactly the two Poppins weights the theme names', () => {
    mockedUseFonts.mockReturnValue([true, null]);
    renderHook(() => useLoadedAppFonts());
    // The names are sorted, so their order in the map does not matter.
    expect(Object.keys(mockedUseFonts.mock.calls[0][0]).sort()).toEqual([
      'Poppins_400Regular',
      'Poppins_700Bold',
    ]);
  });
});
