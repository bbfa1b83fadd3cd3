/*
 * Draws a grey placeholder whose opacity loops between 1 and 0.4 from mount until unmount. One
 * animated value, kept in state, links the effect that drives it to the view that shows it.
 */
import { useEffect, useState } from 'react';
import { Animated, type DimensionValue, Easing, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '../theme';

const PULSE_MS = 700;

export interface LoadingBarProps {
  width: DimensionValue;
  height: number;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A grey shape that pulses where content is still loading; its animation ends with it. */
export function LoadingBar({ width, height, radius = 8, style, testID }: LoadingBarProps) {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // One cycle takes 2 × 700 = 1400 ms and ends at the opacity it began with, so the loop
    // restarts without a jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.4,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    pulse.start();
    return () => pulse.stop();
  }, [opacity]);
  // The caller's `style` comes last and wins; an `opacity` in it would replace the pulse.
  return (
    <Animated.View
      testID={testID}
      style={[{ width, height, borderRadius: radius, backgroundColor: AppColors.grey, opacity }, style]}
    />
  );
}
