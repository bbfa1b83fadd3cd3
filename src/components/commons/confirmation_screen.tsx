/*
 * Shows a check mark centred on a dark green page and sized to the room it gets. The first layout
 * measures the area, and the mark is drawn once that size is known. The app bar has no title and
 * zero height, so it takes no room from the body.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../icons';
import { AppColors } from '../theme';

import { BaseAppBar } from './app_bars';
import { BasePage } from './base_page';

/** The page of "/confirmation": the check mark on dark green. */
export function ConfirmationScreen() {
  const { t } = useTranslation();
  const [side, setSide] = useState(0);
  return (
    <BasePage
      backgroundColor={AppColors.darkGreen}
      appBar={
        <BaseAppBar
          title=""
          height={0}
          backgroundColor={AppColors.darkGreen}
          backArrowColor={AppColors.black}
        />
      }
      testID="confirmation-screen"
    >
      <View
        style={styles.centre}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          // The shorter side decides, so the mark fits in either orientation: 400 by 600 gives
          // 240. Until this runs the side is 0 and nothing is drawn.
          setSide(Math.min(width, height) * 0.6);
        }}
      >
        {side > 0 ? (
          <AppIcon
            name="assets/icons/checkmark.svg"
            size={side}
            strokeWidth={1.5}
            accessibilityLabel={t('done')}
          />
        ) : null}
      </View>
    </BasePage>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
