import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { LottieAnimation } from './lottie_animation';

export interface BaseLoaderProps {
  /** Leaves a 56 px strip below the animation (pages whose bottom bar is not drawn yet). */
  withBottomSpace?: boolean;
}

/** The full-page loader: the page animation centred in the free space. */
export function BaseLoader({ withBottomSpace = false }: BaseLoaderProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.column} testID="base-loader">
      <View
        style={styles.main}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t('loading')}
        accessibilityState={{ busy: true }}
      >
        <LottieAnimation source="assets/lottie/page_loader.json" width={160} height={160} />
      </View>
      {withBottomSpace ? <View style={styles.strip} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  main: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  strip: { height: 56 },
});
