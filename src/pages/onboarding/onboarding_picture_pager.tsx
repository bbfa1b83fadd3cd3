/*
 * Shows a row of pictures in a clipped viewport and moves the row sideways. One animated value
 * holds the position in pages, not pixels; drags set it directly, while buttons, keys and
 * accessibility actions animate it. A ref holds the page being headed for, so steps count from the
 * target even in mid-slide. User moves end in settleBy, which clamps, slides and reports the page;
 * slides asked for by the parent are not reported.
 */
import { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, PanResponder, StyleSheet, View } from 'react-native';

import { AppImage, type ImageAssetName } from '@/components/images';
import { horizontalPagerStyle, TAKES_KEY_PRESSES } from '@/components/platform/platform_styles';

export interface PicturePagerHandle {
  /** Slides to the page in 800 ms, overshooting slightly before it settles. */
  animateToPage(index: number): void;
}

interface Props {
  pictures: readonly ImageAssetName[];
  /** The page shown, for screen readers. */
  index: number;
  /** The page the user swiped to. */
  onPageChanged(index: number): void;
}

/**
 * How long a released or stepped page takes to come to rest.
 */
const SETTLE_MS = 250;
/**
 * Share of the viewport width a drag must exceed to turn the page.
 */
const SWIPE_DISTANCE = 0.2;
/**
 * Speed, in pixels per millisecond, above which a short flick turns the page as well.
 */
const SWIPE_VELOCITY = 0.3;

/** Picture pages side by side: swiped by the user, or slid by the page's buttons. */
export const _PicturePager = forwardRef<PicturePagerHandle, Props>(function PicturePager(
  { pictures, index, onPageChanged },
  ref,
) {
  const { t } = useTranslation();
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(0));
  // The page last headed for. It is a ref because changing it needs no render and the gesture
  // handlers must see the latest value.
  const page = useRef(0);
  const last = pictures.length - 1;
  const widthRef = useRef(0);
  const onChanged = useRef(onPageChanged);
  // Refreshed on each render, since the memoised responder would otherwise go on calling the
  // callback from the render that created it.
  onChanged.current = onPageChanged;

  const slideTo = (index: number, duration: number, easing: (value: number) => number) => {
    // Set before the animation starts, so a second step during a slide counts from the target, not
    // from the position in between.
    page.current = index;
    Animated.timing(position, { toValue: index, duration, easing, useNativeDriver: false }).start();
  };

  useImperativeHandle(ref, () => ({
    animateToPage: (index) => slideTo(index, 800, Easing.out(Easing.back(1.2))),
  }));

  const settleBy = (step: number) => {
    // Clamps to the existing pages: with three pictures, a step of 1 from page 2 gives 3 and is
    // cut back to 2.
    const target = Math.min(last, Math.max(0, page.current + step));
    slideTo(target, SETTLE_MS, Easing.out(Easing.cubic));
    // Reported even if the page stays the same, so the callback must tolerate repeated values.
    onChanged.current(target);
  };

  // Kept across renders so that a drag is not cut off by one. The captured settleBy uses last,
  // hence that dependency.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only after more than 8 points of mainly sideways movement, which leaves
        // taps and vertical moves alone.
        onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        onPanResponderMove: (_, g) => {
          // Before the first layout there is no width to divide by.
          if (widthRef.current === 0) return;
          const dragged = page.current - g.dx / widthRef.current;
          // Dragging left raises the position: at width 400, a dx of -100 on page 0 gives 0.25.
          // The ends give way by 0.3 of a page, so with three pictures the range is -0.3 to 2.3.
          position.setValue(Math.min(last + 0.3, Math.max(-0.3, dragged)));
        },
        onPanResponderRelease: (_, g) => {
          const fraction = widthRef.current === 0 ? 0 : g.dx / widthRef.current;
          // Distance or speed is enough. At width 400 a drag of -100 is -0.25 and turns forward;
          // one of 40 to the right is 0.1 and turns back only if faster than 0.3. Otherwise the
          // step is 0 and the picture slides back.
          const step =
            fraction < -SWIPE_DISTANCE || g.vx < -SWIPE_VELOCITY
              ? 1
              : fraction > SWIPE_DISTANCE || g.vx > SWIPE_VELOCITY
                ? -1
                : 0;
          settleBy(step);
        },
        // If another view takes over the touch, the row would be left between two pages; a step of
        // 0 brings it back to the current one.
        onPanResponderTerminate: () => settleBy(0),
      }),
    // The responder reads the latest page and width through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [last, position],
  );

  useEffect(() => () => position.stopAnimation(), [position]);

  // Turns pages into pixels: at width 400, page 1 puts the row at -400. While the width is unknown
  // the row stays at 0.
  const translateX = width === 0 ? 0 : Animated.multiply(position, -width);
  // The browser's keyboard turns the pictures as a swipe does.
  const keyProps = TAKES_KEY_PRESSES
    ? {
        onKeyDown: (event: { key: string; preventDefault?: () => void }) => {
          const step = ({ ArrowRight: 1, ArrowLeft: -1 } as Record<string, number>)[event.key];
          // Other keys are left to the browser; preventDefault below is called only for the two
          // arrows.
          if (step === undefined) return;
          event.preventDefault?.();
          settleBy(step);
        },
      }
    : {};

  return (
    <View
      style={styles.viewport}
      onLayout={(event) => {
        // Stored twice on purpose: the ref serves the gesture handlers without rebuilding them,
        // and the state triggers the render that sizes the pages.
        widthRef.current = event.nativeEvent.layout.width;
        setWidth(event.nativeEvent.layout.width);
      }}
      {...responder.panHandlers}
    >
      <View
        style={styles.fill}
        accessible
        focusable
        accessibilityRole="adjustable"
        accessibilityLabel={t('onboardingPicture', { number: index + 1, count: pictures.length })}
        aria-valuemin={1}
        aria-valuemax={pictures.length}
        aria-valuenow={index + 1}
        {...keyProps}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) => settleBy(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
        testID="onboarding-pictures"
      >
        <Animated.View
          style={[styles.track, { width: width * pictures.length, transform: [{ translateX }] }]}
        >
          {pictures.map((picture) => (
            <View key={picture} style={[styles.page, { width }]}>
              <AppImage name={picture} width="90%" height="100%" />
            </View>
          ))}
        </Animated.View>
      </View>
    </View>
  );
});

// Sideways swipes turn the pictures, not the browser's history.
const WEB_SWIPE_STYLE = horizontalPagerStyle;

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden', ...WEB_SWIPE_STYLE },
  fill: { flex: 1 },
  track: { flex: 1, flexDirection: 'row' },
  page: { height: '100%', alignItems: 'center', justifyContent: 'flex-end' },
});
