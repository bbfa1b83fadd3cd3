import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme';

import type { LoadingBarProps } from './loading_bar';

// The same pulse as on the phone (to 0.4 and back, 700 ms each way), as a CSS animation: the browser runs it
// off the main thread, where a JS-driven one would take time from the start-up it stands in for.
const PULSE = { '0%': { opacity: 1 }, '50%': { opacity: 0.4 }, '100%': { opacity: 1 } };

/** A grey shape that pulses where content is still loading; its animation ends with it. */
export function LoadingBar({ width, height, radius = 8, style, testID }: LoadingBarProps) {
  return (
    <View
      testID={testID}
      style={[{ width, height, borderRadius: radius, backgroundColor: AppColors.grey }, styles.pulse, style]}
    />
  );
}

const styles = StyleSheet.create({
  pulse: {
    animationKeyframes: [PULSE],
    animationDuration: '1400ms',
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
  } as object,
});
