import { StyleSheet, type ViewStyle } from 'react-native';

import { AppColors } from '@/components/theme';

// The browser's variants of platform_styles.ts.

/** The browser has no native driver. */
export const USE_NATIVE_DRIVER = false;

/** A page may scroll the document itself; the hosts stay on the visible part of the window. */
export const hostLayerStyle = { ...StyleSheet.absoluteFill, position: 'fixed' } as unknown as ViewStyle;

/** The browser snaps with CSS scroll snapping. */
export const snapContainerStyle = { scrollSnapType: 'x mandatory' } as ViewStyle;
export const snapItemStyle = { scrollSnapAlign: 'center' } as ViewStyle;

export const TAKES_KEY_PRESSES = true;

/** The browser would otherwise scroll the page or select text while the surface is dragged. */
export const dragSurfaceStyle = {
  touchAction: 'none',
  userSelect: 'none',
  cursor: 'grab',
} as unknown as ViewStyle;

export const keyboardFocusStyle = { outlineColor: AppColors.darkGreen } as unknown as ViewStyle;

/**
 * The browser would take a sideways swipe for its own (history back and forward, page panning); here it only
 * turns the pages. Vertical panning stays the browser's.
 */
export const horizontalPagerStyle = { touchAction: 'pan-y' } as unknown as ViewStyle;

/** The browser would otherwise select the text or open its menu while the text is held. */
export const holdSurfaceStyle = { userSelect: 'none', WebkitTouchCallout: 'none' } as unknown as ViewStyle;

/** A page moved out of sight keeps its buttons in the tab order unless it is inert. */
export function setOutOfReach(view: unknown, outOfReach: boolean): void {
  if (view instanceof HTMLElement) view.toggleAttribute('inert', outOfReach);
}
