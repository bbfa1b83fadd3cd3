/*
 * Builds pull-to-refresh from touch events around a plain ScrollView. A touch that begins at the
 * top records its start, moves turn the distance into an indicator, and letting go far enough
 * calls the shared refresh, whose flag then keeps the indicator visible.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, type GestureResponderEvent, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme';

import { type RefreshableScrollViewProps, useRefreshing } from './refresh_state';

export type { RefreshableScrollViewProps } from './refresh_state';

/** How far a finger pulls down at the top before letting go refreshes. */
export const PULL_TO_REFRESH_PX = 72;
/**
 * Caps the pull, and with it the indicator, which is drawn at half the pull: at most 60 high.
 */
const MAX_PULL_PX = 120;

function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  return native.touches?.[0]?.pageY ?? native.pageY ?? null;
}

/** The browser has no refresh control: a pull at the top is followed by touch. */
export function RefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
}: RefreshableScrollViewProps) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  const [pull, setPull] = useState(0);
  const scrollTop = useRef(0);
  const pullStart = useRef<number | null>(null);
  // Mirrors the `pull` state so that the touch-end handler reads the latest distance even before a
  // render.
  const pulled = useRef(0);

  const setPulled = (value: number) => {
    pulled.current = value;
    setPull(value);
  };

  return (
    <View
      style={styles.frame}
      onTouchStart={(event) => {
        // A touch that starts further down, or during a refresh, leaves null here, and its moves
        // are then ignored.
        pullStart.current = scrollTop.current <= 0 && !refreshing ? touchY(event) : null;
      }}
      onTouchMove={(event) => {
        const y = touchY(event);
        if (pullStart.current === null || y === null) return;
        // From 100 to 190 gives 90, past the 72 needed; to 300 gives 200, cut to 120; upward gives
        // 0.
        setPulled(Math.max(0, Math.min(MAX_PULL_PX, y - pullStart.current)));
      }}
      onTouchEnd={() => {
        // Must be worked out before the two resets below wipe the values it reads.
        const far = pullStart.current !== null && pulled.current >= PULL_TO_REFRESH_PX;
        pullStart.current = null;
        setPulled(0);
        if (far) void refresh();
      }}
    >
      {refreshing || pull > 0 ? (
        <View style={[styles.indicator, { height: refreshing ? 48 : pull / 2 }]} testID="pull-to-refresh">
          <ActivityIndicator
            color={AppColors.darkGreen}
            animating={refreshing || pull >= PULL_TO_REFRESH_PX}
          />
        </View>
      ) : null}
      <ScrollView
        testID={testID}
        contentContainerStyle={contentContainerStyle}
        scrollEventThrottle={16}
        onScroll={(event) => {
          scrollTop.current = event.nativeEvent.contentOffset.y;
        }}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
