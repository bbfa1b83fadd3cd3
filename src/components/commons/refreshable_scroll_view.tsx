import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type GestureResponderEvent,
  Platform,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '../theme';

/** How far a finger pulls down at the top before letting go refreshes. */
export const PULL_TO_REFRESH_PX = 72;
const MAX_PULL_PX = 120;

export interface RefreshableScrollViewProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

function touchY(event: GestureResponderEvent): number | null {
  const native = event.nativeEvent as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  return native.touches?.[0]?.pageY ?? native.pageY ?? null;
}

/**
 * A scroll view that refreshes when pulled down at its top. The phone uses the system's refresh control;
 * the browser build has none, so a pull is followed by touch there.
 */
export function RefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
}: RefreshableScrollViewProps) {
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  const mounted = useRef(true);
  const scrollTop = useRef(0);
  const pullStart = useRef<number | null>(null);
  const pulled = useRef(0);

  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The caller decides what a failed refresh shows.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  if (Platform.OS !== 'web') {
    return (
      <ScrollView
        testID={testID}
        contentContainerStyle={contentContainerStyle}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[AppColors.darkGreen]} />
        }
      >
        {children}
      </ScrollView>
    );
  }

  const setPulled = (value: number) => {
    pulled.current = value;
    setPull(value);
  };

  return (
    <View
      style={styles.frame}
      onTouchStart={(event) => {
        pullStart.current = scrollTop.current <= 0 && !refreshing ? touchY(event) : null;
      }}
      onTouchMove={(event) => {
        const y = touchY(event);
        if (pullStart.current === null || y === null) return;
        setPulled(Math.max(0, Math.min(MAX_PULL_PX, y - pullStart.current)));
      }}
      onTouchEnd={() => {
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
