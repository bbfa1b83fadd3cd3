import type { ReactNode } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

import type { MapViewProps } from './types';

type MapFrameProps = Pick<MapViewProps, 'backgroundColor' | 'style' | 'testID' | 'accessibilityLabel'> & {
  onLayout?: (event: LayoutChangeEvent) => void;
  children: ReactNode;
};

/** The box a map draws in, on phone and browser alike: clipped to its bounds, on the map's background. */
export function MapFrame({
  backgroundColor,
  style,
  testID,
  accessibilityLabel,
  onLayout,
  children,
}: MapFrameProps) {
  return (
    <View
      style={[{ overflow: 'hidden', backgroundColor }, style]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      onLayout={onLayout}
    >
      {children}
    </View>
  );
}
