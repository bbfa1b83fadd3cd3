import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * No screen uses gesture-handler in the browser, and its index pulls reanimated, worklets and hammerjs into the
 * bundle, so the browser root is a plain view.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
