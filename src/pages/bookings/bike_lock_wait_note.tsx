import { useTranslation } from 'react-i18next';
import { StyleSheet, Text } from 'react-native';

import { AppColors, textStyle } from '@/components/theme';

/**
 * What the bike lock is doing while its button waits: the lock needs several seconds for its bolt, and the
 * phone must stay within reach of it meanwhile. Nothing is shown while no lock operation runs.
 */
export function BikeLockWaitNote({ unlocking, locking }: { unlocking: boolean; locking: boolean }) {
  const { t } = useTranslation();
  const text = unlocking ? t('bikeUnlockingNote') : locking ? t('bikeLockingNote') : '';
  return (
    <Text style={styles.note} accessibilityLiveRegion="polite" testID="bike-lock-wait-note">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: { ...textStyle(14, 'bold', AppColors.nearBlack), textAlign: 'center', marginTop: 8, minHeight: 20 },
});
