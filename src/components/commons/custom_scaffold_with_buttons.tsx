import { createRef, type ReactNode, type RefObject, useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ListenerSet, type Unsubscribe } from '@/util/listener_set';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/components/platform/keyboard_behavior';

import { AppColors } from '../theme';

import { APP_BAR_HEIGHT } from './app_bars';

// Scroll offsets on the web are fractional; a position this close to an edge counts as on it.
const EDGE_TOLERANCE = 0.5;

/** The scroll position of one scroll view; spread `scrollProps` on the body's ScrollView or FlatList. */
export class ScrollController {
  offset = 0;
  viewportHeight: number | null = null;
  contentHeight: number | null = null;
  readonly ref: RefObject<ScrollView | null> = createRef<ScrollView>();
  private readonly listeners = new ListenerSet();
  private version = 0;

  readonly subscribe = (listener: () => void): Unsubscribe => this.listeners.add(listener);

  readonly getVersion = () => this.version;

  get hasDimensions(): boolean {
    return this.viewportHeight !== null && this.contentHeight !== null;
  }

  get maxScrollExtent(): number {
    return Math.max(0, (this.contentHeight ?? 0) - (this.viewportHeight ?? 0));
  }

  get atEdge(): boolean {
    return this.offset <= EDGE_TOLERANCE || this.offset >= this.maxScrollExtent - EDGE_TOLERANCE;
  }

  readonly scrollProps = {
    ref: this.ref,
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      this.offset = contentOffset.y;
      this.contentHeight = contentSize.height;
      this.viewportHeight = layoutMeasurement.height;
      this.changed();
    },
    onLayout: (event: LayoutChangeEvent) => {
      this.viewportHeight = event.nativeEvent.layout.height;
      this.changed();
    },
    onContentSizeChange: (_width: number, height: number) => {
      this.contentHeight = height;
      this.changed();
    },
  };

  scrollToTop(): void {
    this.ref.current?.scrollTo({ y: 0, animated: true });
  }

  private changed() {
    this.version += 1;
    this.listeners.emit();
  }
}

export function useScrollController(): ScrollController {
  const [controller] = useState(() => new ScrollController());
  return controller;
}

/**
 * Whether the bottom bar casts its shadow: shown while content lies below. Nothing to scroll, or the end
 * reached, hides it; the top with more below, or anywhere between, shows it.
 */
export function bottomBarShadowShown(controller: ScrollController): boolean {
  if (!controller.hasDimensions) return true;
  const max = controller.maxScrollExtent;
  if (controller.atEdge && (controller.offset > EDGE_TOLERANCE || max === 0)) return false;
  return true;
}

export interface CustomScaffoldWithButtonsProps {
  /** The scrolling content; its scroll view must take `scrollController.scrollProps`. */
  children: ReactNode;
  bottomBar: ReactNode;
  scrollController: ScrollController;
  appBar?: ReactNode;
  backgroundColor?: string;
}

/** Page frame with scrolling content and a fixed bar of action buttons whose shadow tells of more content. */
export function CustomScaffoldWithButtons({
  children,
  bottomBar,
  scrollController,
  appBar,
  backgroundColor = AppColors.pageBackground,
}: CustomScaffoldWithButtonsProps) {
  const insets = useSafeAreaInsets();
  useSyncExternalStore(scrollController.subscribe, scrollController.getVersion, scrollController.getVersion);
  const shadow = bottomBarShadowShown(scrollController);

  return (
    <View style={[styles.page, { backgroundColor }]}>
      <View style={{ paddingTop: insets.top, maxHeight: APP_BAR_HEIGHT + insets.top, overflow: 'hidden' }}>
        {appBar}
      </View>
      <KeyboardAvoidingView style={styles.page} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
        <View style={styles.page}>{children}</View>
        <View
          testID="bottom-bar"
          style={[
            styles.bottomBar,
            { paddingBottom: insets.bottom, backgroundColor },
            shadow ? styles.shadow : null,
          ]}
        >
          {bottomBar}
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bottomBar: { zIndex: 1 },
  shadow: { boxShadow: '0px 0px 5px #999999' },
});
