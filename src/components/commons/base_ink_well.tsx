import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { log } from '@/util/log';

import { AppColors } from '../theme';

export const INK_WELL_DELAY_MS = 200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface BaseInkWellProps {
  onPress: () => unknown;
  children: ReactNode;
  /** Outer margin around the tappable area. */
  margin?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityRole?: 'button' | 'link' | 'menuitem' | 'tab' | 'radio';
  /** For tiles that can be the chosen one of a row: `selected` for a tab, `checked` for a radio. */
  accessibilityState?: { selected?: boolean; checked?: boolean; disabled?: boolean };
  testID?: string;
}

/**
 * A tappable area with a grey highlight that lets the ripple show before the action runs and takes no further
 * taps until the action and a short pause are over, so a double tap runs the action once.
 */
export function BaseInkWell({
  onPress,
  children,
  margin,
  style,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityState,
  testID,
}: BaseInkWellProps) {
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const handlePress = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await pause(INK_WELL_DELAY_MS);
      await onPress();
    } catch (error) {
      // The tap has no caller to hand the failure to; the area must stay usable afterwards.
      log('The action of a tappable area failed', 'BaseInkWell', error);
    }
    await pause(INK_WELL_DELAY_MS);
    if (mounted.current) busy.current = false;
  };

  return (
    <Pressable
      testID={testID}
      onPress={handlePress}
      android_ripple={{ color: AppColors.grey }}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={accessibilityState}
      // The browser build reads only the aria props; each goes where the role allows it.
      aria-checked={accessibilityRole === 'radio' ? (accessibilityState?.checked ?? false) : undefined}
      aria-selected={accessibilityRole === 'tab' ? accessibilityState?.selected : undefined}
      aria-disabled={accessibilityState?.disabled}
      style={({ pressed }) => [
        { borderRadius: 8, overflow: 'hidden' },
        margin,
        style,
        pressed ? { backgroundColor: 'rgba(203, 213, 225, 0.5)' } : null,
      ]}
    >
      {children}
    </Pressable>
  );
}
