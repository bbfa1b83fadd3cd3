import { StyleSheet, type ViewStyle } from 'react-native';

// The browser's variants of platform_styles.ts.

/** The browser has no native driver. */
export const USE_NATIVE_DRIVER = false;

/** A page may scroll the document itself; the hosts stay on the visible part of the window. */
export const hostLayerStyle = { ...StyleSheet.absoluteFill, position: 'fixed' } as unknown as ViewStyle;

/** The browser snaps with CSS scroll snapping. */
export const snapContainerStyle = { scrollSnapType: 'x mandatory' } as ViewStyle;
export const snapItemStyle = { scrollSnapAlign: 'center' } as ViewStyle;

export const CLOSES_OVERLAYS_ON_ESCAPE = true;
