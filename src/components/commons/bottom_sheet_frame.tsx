/*
 * Draws one overlay entry as a sheet at the bottom of the screen, above a barrier that gets the
 * same entry. One animated offset drives all vertical movement: it starts at the window height,
 * runs to 0 after mounting, and then follows the drag until the release either closes the entry or
 * animates the offset back to 0. Both the drag and the accessibility action close through the
 * entry's handle; no slide-out is played here.
 */
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  KeyboardAvoidingView,
  PanResponder,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/components/platform/keyboard_behavior';

import { AppColors } from '../theme';

import { Barrier } from './barrier';
import type { OverlayEntry } from './overlay_host';

/**
 * Downward travel at release must exceed this: 80 springs back, 81 closes.
 */
const DISMISS_DRAG = 80;

/** The frame of a bottom modal: barrier, a sheet that slides up, drag handle, then the scrolling content. */
export function BottomSheetFrame({ entry }: { entry: OverlayEntry }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Created once, so the value survives re-renders; a window 800 high starts the sheet 800 below
  // its resting place. A later height change does not reset it.
  const [offset] = useState(() => new Animated.Value(window.height));
  // Only an explicit false locks the sheet; leaving the option out keeps it dismissible.
  const dismissible = entry.options.barrierDismissible !== false;

  useEffect(() => {
    const animation = Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [offset]);

  // Dragging the handle down far enough closes the sheet, as the barrier does; a sheet that may not be
  // dismissed follows the finger a little and springs back.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only after more than 4 of downward travel, so a tap or an upward move
        // does not start a drag.
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 4,
        // The offset never goes below 0, so the sheet cannot be pulled above its resting place. A
        // locked sheet moves a quarter of the travel, at most 24: a drag of 40 shifts it 10, and
        // from 96 on it stays at 24.
        onPanResponderMove: (_, gesture) =>
          offset.setValue(dismissible ? Math.max(0, gesture.dy) : Math.min(24, Math.max(0, gesture.dy / 4))),
        onPanResponderRelease: (_, gesture) => {
          // Distance alone decides, not speed, so a short fast flick springs back.
          if (dismissible && gesture.dy > DISMISS_DRAG) entry.handle.close();
          else Animated.timing(offset, { toValue: 0, duration: 150, useNativeDriver: false }).start();
        },
      }),
    [dismissible, entry.handle, offset],
  );

  return (
    <View style={StyleSheet.absoluteFill}>
      <Barrier entry={entry} />
      <KeyboardAvoidingView
        behavior={KEYBOARD_AVOIDING_BEHAVIOR}
        style={styles.bottom}
        pointerEvents="box-none"
      >
        <Animated.View
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          testID={`sheet:${entry.options.name ?? entry.id}`}
          style={[
            styles.sheet,
            {
              maxHeight: window.height - insets.top - 24,
              paddingBottom: insets.bottom,
              transform: [{ translateY: offset }],
            },
          ]}
        >
          <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
            {/* Only a sheet that may be dismissed offers its handle as a way to close it. */}
            <View
              {...drag.panHandlers}
              testID="sheet-handle"
              style={styles.handleArea}
              {...(dismissible
                ? {
                    accessible: true,
                    accessibilityRole: 'button' as const,
                    accessibilityLabel: t('dragHandle'),
                    accessibilityHint: t('dragHandleHint'),
                    accessibilityActions: [{ name: 'activate' }],
                    onAccessibilityAction: () => entry.handle.close(),
                  }
                : {
                    accessibilityElementsHidden: true,
                    importantForAccessibility: 'no-hide-descendants' as const,
                  })}
            >
              <View style={styles.handle} />
            </View>
            {entry.content}
          </ScrollView>
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 8 },
  // The handle tells that the sheet can be dragged: 3:1 on white.
  handle: { width: 40, height: 5, borderRadius: 4, backgroundColor: AppColors.controlGrey },
});
