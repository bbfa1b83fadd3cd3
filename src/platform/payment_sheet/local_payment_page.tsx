import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { overlayStore, useOverlayHandle } from '@/components/commons/overlay_host';

import { LocalPageFrame } from '../local_pages/local_page_frame';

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
  const handle = useOverlayHandle<LocalPaymentResult>();
  const onFrameMessage = useCallback(
    (message: { data: unknown; origin: string }) => {
      const result = readPaymentPageMessage({ ...message, fromOurFrame: true }, { origin, clientSecret });
      if (result) handle.close(result);
    },
    [handle, origin, clientSecret],
  );
  // Closing, and the browser's back button that leaves the top-up screen, count as cancelled.
  const onClose = useCallback(() => handle.close('canceled'), [handle]);
  return (
    <LocalPageFrame
      url={url}
      title={t('paymentSheetTitle')}
      onFrameMessage={onFrameMessage}
      onClose={onClose}
      testID="payment-page"
    />
  );
}
