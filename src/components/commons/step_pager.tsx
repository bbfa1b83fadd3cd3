import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { setOutOfReach, USE_NATIVE_DRIVER } from '../platform/platform_styles';

export const STEP_ANIMATION_MS = 200;

/** One page of a pager; a page off screen is hidden from screen readers and taps. */
export function PagerPage({
  shown,
  style,
  testID,
  children,
}: {
  shown: boolean;
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const page = useRef<View>(null);
  // A browser keeps a hidden page's buttons in the tab order unless the page is inert.
  useEffect(() => setOutOfReach(page.current, !shown), [shown]);
  return (
    <View
      ref={page}
      style={style}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      aria-hidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
      testID={testID}
    >
      {children}
    </View>
  );
}

/**
 * The steps side by side, not swipeable; a change of step slides to its page in 200 ms, and the pager starts
 * at the first step's page without sliding there. With `buildWhenShown` a page is built when first shown
 * (a field on it takes the focus then) and kept afterwards, so nothing typed on it is lost.
 */
export function StepPager({
  step,
  buildWhenShown = false,
  children,
}: {
  step: number;
  buildWhenShown?: boolean;
  children: ReactNode[];
}) {
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const [firstStep] = useState(step);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([step]));
  if (buildWhenShown && !built.has(step)) setBuilt(new Set([...built, step]));
  const pager = useRef<View>(null);

  // A browser scrolls even a clipping box to keep a focused field's caret in view, which would shift the
  // pages sideways; only the transform moves them. (A phone's view has no such scroll events.)
  useEffect(() => {
    const node = pager.current as unknown as Partial<HTMLElement> | null;
    if (!node?.addEventListener || !node.removeEventListener) return;
    const element = node as HTMLElement;
    const keepInPlace = () => {
      if (element.scrollLeft !== 0) element.scrollLeft = 0;
    };
    element.addEventListener('scroll', keepInPlace);
    return () => element.removeEventListener('scroll', keepInPlace);
  }, []);

  useEffect(() => {
    if (width === 0) return;
    const animation = Animated.timing(offset, {
      toValue: -step * width,
      duration: STEP_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [offset, step, width]);

  return (
    <View
      ref={pager}
      style={styles.pager}
      onLayout={(event) => {
        const next = event.nativeEvent.layout.width;
        if (width === 0) offset.setValue(-firstStep * next);
        setWidth(next);
      }}
    >
      <Animated.View
        style={[styles.track, { width: width * children.length, transform: [{ translateX: offset }] }]}
      >
        {children.map((child, index) => (
          <PagerPage key={index} shown={index === step} style={{ width }}>
            {!buildWhenShown || built.has(index) ? child : null}
          </PagerPage>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
});
