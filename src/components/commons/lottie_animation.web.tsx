import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { LOTTIE_FILES, type LottieAnimationProps } from '../lottie_assets';

/**
 * Browser player on lottie-web's SVG renderer: the default web renderer of lottie-react-native would fetch its
 * wasm from a CDN, which the app must not depend on.
 */
export function LottieAnimation({ source, width, height, loop = true, testID }: LottieAnimationProps) {
  const container = useRef<View>(null);

  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    const animation = lottie.loadAnimation({
      container: element,
      renderer: 'svg',
      loop,
      autoplay: true,
      // lottie-web writes into the data it plays; each player gets a copy of the shared module.
      animationData: JSON.parse(JSON.stringify(LOTTIE_FILES[source])),
      rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
    });
    return () => animation.destroy();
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
