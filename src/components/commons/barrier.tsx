import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet } from 'react-native';

import { AppColors } from '../theme';

import type { OverlayEntry } from './overlay_host';

/** Dimmed layer behind modal content; tapping it closes dismissible overlays. */
export function Barrier({ entry, transparent = false }: { entry: OverlayEntry; transparent?: boolean }) {
  const { t } = useTranslation();
  const dismissible = entry.options.barrierDismissible ?? false;
  return (
    <Pressable
      testID={`barrier:${entry.options.name ?? entry.kind}`}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: transparent ? AppColors.transparent : AppColors.barrier },
      ]}
      onPress={dismissible ? () => entry.handle.close() : undefined}
      accessible={dismissible}
      accessibilityRole={dismissible ? 'button' : undefined}
      accessibilityLabel={dismissible ? t('closeOverlay') : undefined}
      // Keeps web from showing a pointer over a barrier that does nothing.
      disabled={!dismissible}
    />
  );
}
