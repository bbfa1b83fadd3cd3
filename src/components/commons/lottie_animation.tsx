import LottieView from 'lottie-react-native';
import { View } from 'react-native';

import { LOTTIE_FILES, type LottieAnimationProps } from '../lottie_assets';

/** Plays one of the app's animations (the browser build has its own player in the .web sibling). */
export function LottieAnimation({ source, width, height, loop = true, testID }: LottieAnimationProps) {
  return (
    <View
      testID={testID ?? `lottie:${source}`}
      style={{ width, height }}
      pointerEvents="none"
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    >
      <LottieView
        source={LOTTIE_FILES[source]}
        autoPlay
        loop={loop}
        style={{ width: '100%', height: '100%' }}
      />
    </View>
  );
}
