/*
 * Checks that SheetDrag turns finger movement into a sheet fraction kept within its limits, and
 * that it snaps to one end once the updates pause. Fake timers drive both the wait and the
 * animation.
 */
import { Animated } from 'react-native';

import { SHEET_DEBOUNCE_MS, SHEET_MAX, SHEET_MIN, SheetDrag } from './available_vehicles_content';

describe('the vehicle sheet drag', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // With a height of 1000, moving up by 50 adds 0.05, so 0.3 becomes 0.35. Offsets count from
  // begin: -120 gives 0.42.
  function sheet() {
    const value = new Animated.Value(SHEET_MIN);
    return { value, drag: new SheetDrag(value, 1000) };
  }
  const shown = (value: Animated.Value) => (value as unknown as { __getValue(): number }).__getValue();

  it('follows the finger, then snaps up 100 ms after the last update that moved up', () => {
    const { value, drag } = sheet();
    drag.begin();
    drag.move(-50);
    expect(shown(value)).toBeCloseTo(0.35);
    jest.advanceTimersByTime(SHEET_DEBOUNCE_MS - 1);
    drag.move(-120);
    // Each update restarts the wait.
    jest.advanceTimersByTime(SHEET_DEBOUNCE_MS - 1);
    expect(drag.fraction).toBeCloseTo(0.42);
    jest.advanceTimersByTime(1);
    jest.runAllTimers();
    expect(shown(value)).toBeCloseTo(SHEET_MAX);
  });

  it('snaps down when the last update moved down, and stays within 0.3 and 0.75', () => {
    const { value, drag } = sheet();
    drag.begin();
    drag.move(-900);
    expect(shown(value)).toBeCloseTo(SHEET_MAX);
    // Still far above the top limit, but 20 lower than before, so the direction decides.
    drag.move(-880);
    jest.runAllTimers();
    expect(shown(value)).toBeCloseTo(SHEET_MIN);
    drag.begin();
    drag.move(300);
    expect(shown(value)).toBeCloseTo(SHEET_MIN);
  });
});
