import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlayStore, useOverlayHandle } from '@/components/commons/overlay_host';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';

import { VERIFICATION_PAGE_MESSAGE } from './types';

/** Whether a message is the "left the flow" of the page we opened, from its own origin. */
export function isLeaveMessage(
  message: { data: unknown; origin: string; fromOurFrame: boolean },
  expectedOrigin: string,
): boolean {
  if (!message.fromOurFrame || message.origin !== expectedOrigin) return false;
  const data = message.data;
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === VERIFICATION_PAGE_MESSAGE
  );
}

/** Shows the verification page; completes when the user leaves it (its button, the close icon or back). */
export async function presentLocalVerificationPage(sessionUrl: string, language: string): Promise<void> {
  const url = new URL(sessionUrl);
  url.searchParams.set('lang', language);
  const handle = overlayStore.open(
    'fullScreen',
    <LocalVerificationPage url={url.toString()} origin={url.origin} />,
    {
      barrierDismissible: true,
      name: 'verification-page',
    },
  );
  await handle.closed;
}

function LocalVerificationPage({ url, origin }: { url: string; origin: string }) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const handle = useOverlayHandle();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (
        isLeaveMessage(
          { data: event.data, origin: event.origin, fromOurFrame: !!source && event.source === source },
          origin,
        )
      ) {
        handle.close();
      }
    };
    const onPopState = () => handle.close();
    window.addEventListener('message', onMessage);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('popstate', onPopState);
    };
  }, [handle, origin]);

  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="verification-flow"
    >
      <View style={styles.bar}>
        <Text style={styles.title} accessibilityRole="header">
          {t('verification')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('closeOverlay')}
          onPress={() => handle.close()}
          style={styles.close}
          testID="verification-flow-close"
        >
          <AppIcon name="assets/icons/close.svg" size={24} />
        </Pressable>
      </View>
      <iframe ref={frame} src={url} title={t('verification')} style={IFRAME_STYLE} />
    </View>
  );
}

const IFRAME_STYLE = { flex: 1, width: '100%', border: 0, backgroundColor: AppColors.lightGrey } as const;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.grey,
  },
  title: { ...textStyle(14, 'bold', AppColors.nearBlack), flex: 1 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
