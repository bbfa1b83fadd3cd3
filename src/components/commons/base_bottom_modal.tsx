import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, textStyle } from '../theme';

import { PrimaryButton, TertiaryButton } from './buttons';
import { type OverlayHandle, overlayStore, useOverlayHandle } from './overlay_host';

export interface BottomModalOptions {
  /** Whether a tap on the barrier or a drag on the handle closes the sheet; true unless given. */
  isDismissible?: boolean;
  /** Names the sheet for tests (`sheet:<name>`). */
  name?: string;
}

/**
 * The app's bottom sheets: the content scrolls under a drag handle. Content closes its sheet through
 * `useOverlayHandle().close(result)`.
 */
export const BaseBottomModal = {
  /** Opens the sheet and returns at once. */
  show(content: ReactNode, options: BottomModalOptions = {}): OverlayHandle<unknown> {
    return overlayStore.open('sheet', content, {
      barrierDismissible: options.isDismissible ?? true,
      name: options.name,
    });
  },

  /** Opens the sheet and yields the value it was closed with (undefined when dismissed). */
  showWithResult<T>(content: ReactNode, options: BottomModalOptions = {}): Promise<T | undefined> {
    return overlayStore.open<T>('sheet', content, {
      barrierDismissible: options.isDismissible ?? true,
      name: options.name,
    }).closed;
  },
};

function LogoutBottomModalContent({ onLogout }: { onLogout: (modal: OverlayHandle<unknown>) => unknown }) {
  const { t } = useTranslation();
  const modal = useOverlayHandle();
  // One sign-out at a time: a second tap while it runs is not a second sign-out.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const logout = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onLogout(modal);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return (
    <View style={styles.content}>
      <Text style={styles.header} accessibilityRole="header">
        {t('logoutHeader')}
      </Text>
      <Text style={styles.info}>{t('logoutInfo')}</Text>
      <PrimaryButton label={t('staySigned')} onPress={() => modal.close()} style={styles.gap} />
      <TertiaryButton
        label={t('logout')}
        onPress={logout}
        loading={busy}
        textColor={AppColors.red}
        pressedTextColor={AppColors.olderRed}
      />
    </View>
  );
}

/** Asks before signing out; `onLogout` receives the sheet and closes it itself. */
export function showLogoutBottomModal(
  onLogout: (modal: OverlayHandle<unknown>) => unknown,
): OverlayHandle<unknown> {
  return BaseBottomModal.show(<LogoutBottomModalContent onLogout={onLogout} />, { name: 'logout' });
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  header: textStyle(24, 'bold', AppColors.nearBlack),
  info: textStyle(16, 'regular', AppColors.textGrey),
  gap: { marginTop: 16 },
});
