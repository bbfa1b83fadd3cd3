import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { log } from '@/util/log';

import { LOTTIE_FILES, type LottieAnimationProps } from '../lottie_assets';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;
let player: Promise<LottiePlayer> | null = null;

function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  // A failed fetch is tried again by the next animation.
  player.catch(() => (player = null));
  return player;
}

/**
 * Browser player on lottie-web's SVG renderer: the default web renderer of lottie-react-native would fetch its
 * wasm from a CDN, which the app must not depend on. The player is fetched when the first animation is shown,
 * so it stays out of the first page; the box keeps its size meanwhile.
 */
export function LottieAnimation({ source, width, height, loop = true, testID }: LottieAnimationProps) {
  const container = useRef<View>(null);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    let animation: AnimationItem | null = null;
    let live = true;
    void loadPlayer().then(
      (lottie) => {
        if (!live) return;
        animation = lottie.loadAnimation({
          container: element,
          renderer: 'svg',
          loop,
          autoplay: true,
          // lottie-web writes into the data it plays; each player gets a copy of the shared module.
          animationData: JSON.parse(JSON.stringify(LOTTIE_FILES[source])),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
      },
      // An animation is decoration: without the player the box stays empty and the page works on.
      (error: unknown) => log(`Animation player could not be loaded: ${error}`, 'LottieAnimation'),
    );
    return () => {
      live = false;
      animation?.destroy();
    };
  }, [source, loop]);

  return (
    <View
      ref={container}
      testID={testID ?? `lottie:${source}`}
      style={{ width, height }}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
