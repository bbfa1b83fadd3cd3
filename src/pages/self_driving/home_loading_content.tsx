import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { LoadingBar } from '@/components/commons/loading_bar';
import { AppColors } from '@/components/theme';

// Where the first booking's card would be, as on the station content.
const NO_BOOKING_SPACE = 124;
const CATEGORY_SHAPES = 3;

/**
 * The home tab while the user's data is on its way: the station content's places as pulsing shapes, so the
 * tab is there at once and nothing jumps when the station arrives.
 */
export function HomeLoadingContent() {
  const { t } = useTranslation();
  return (
    <View
      style={styles.page}
      testID="home-loading"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('loading')}
      accessibilityState={{ busy: true }}
      aria-busy
    >
      <View style={{ height: NO_BOOKING_SPACE }} />
      <LoadingBar width="35%" height={14} radius={4} />
      <LoadingBar width="70%" height={24} radius={4} style={styles.address} />
      <LoadingBar width="30%" height={12} radius={4} style={styles.selectType} />
      <View style={styles.list}>
        {Array.from({ length: CATEGORY_SHAPES }, (_, i) => (
          <View key={i} style={styles.category}>
            <LoadingBar width={64} height={48} />
            <LoadingBar width="40%" height={16} radius={4} style={styles.categoryName} />
          </View>
        ))}
      </View>
    </View>
  );
}

export const _HomeLoadingContent = HomeLoadingContent;

const styles = StyleSheet.create({
  page: { flex: 1, marginHorizontal: 16 },
  address: { marginTop: 8 },
  selectType: { marginTop: 12, marginBottom: 8 },
  list: { gap: 8 },
  category: {
    height: 78,
    borderRadius: 8,
    backgroundColor: AppColors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  categoryName: { marginLeft: 16 },
});
