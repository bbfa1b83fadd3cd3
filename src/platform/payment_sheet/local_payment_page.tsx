import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { overlayStore, useOverlayHandle } from '@/components/commons/overlay_host';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';

export type LocalPaymentResult = 'completed' | 'canceled' | 'failed';

/** The `type` of the messages the payment page posts to the window that shows it. */
export const PAYMENT_PAGE_MESSAGE = 'orvano-payment-sheet';

const RESULTS: readonly LocalPaymentResult[] = ['completed', 'canceled', 'failed'];

/**
 * The result a message of the payment page reports, or none when the message is not one: only the page we
 * opened, from the stack's origin, about this very payment may end the sheet.
 */
export function readPaymentPageMessage(
  message: { data: unknown; origin: string; fromOurFrame: boolean },
  expected: { origin: string; clientSecret: string },
): LocalPaymentResult | null {
  if (!message.fromOurFrame || message.origin !== expected.origin) return null;
  const data = message.data;
  if (typeof data !== 'object' || data === null) return null;
  const { type, clientSecret, result } = data as Record<string, unknown>;
  if (type !== PAYMENT_PAGE_MESSAGE || clientSecret !== expected.clientSecret) return null;
  return RESULTS.find((known) => known === result) ?? null;
}

/** Shows the payment page over the app; closing it without a result counts as cancelling. */
export async function presentLocalPaymentPage(
  sandboxUrl: string,
  clientSecret: string,
  language: 'de' | 'en',
): Promise<LocalPaymentResult> {
  const base = sandboxUrl.replace(/\/$/, '');
  const url = `${base}/payment-sheet?clientSecret=${encodeURIComponent(clientSecret)}&lang=${language}`;
  const handle = overlayStore.open<LocalPaymentResult>(
    'fullScreen',
    <LocalPaymentPage url={url} origin={new URL(base).origin} clientSecret={clientSecret} />,
    { barrierDismissible: true, name: 'payment-sheet' },
  );
  return (await handle.closed) ?? 'canceled';
}

function LocalPaymentPage({
  url,
  origin,
  clientSecret,
}: {
  url: string;
  origin: string;
  clientSecret: string;
}) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const handle = useOverlayHandle<LocalPaymentResult>();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      const result = readPaymentPageMessage(
        { data: event.data, origin: event.origin, fromOurFrame: !!source && event.source === source },
        { origin, clientSecret },
      );
      if (result) handle.close(result);
    };
    // The browser's back button leaves the top-up screen: the sheet goes with it, as cancelled.
    const onPopState = () => handle.close('canceled');
    window.addEventListener('message', onMessage);
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('popstate', onPopState);
    };
  }, [handle, origin, clientSecret]);

  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="payment-page"
    >
      <View style={styles.bar}>
        <Text style={styles.title} accessibilityRole="header">
          {t('paymentSheetTitle')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('closeOverlay')}
          onPress={() => handle.close('canceled')}
          style={styles.close}
          testID="payment-page-close"
        >
          <AppIcon name="assets/icons/close.svg" size={24} />
        </Pressable>
      </View>
      <iframe ref={frame} src={url} title={t('paymentSheetTitle')} style={IFRAME_STYLE} />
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
