import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { overlayStore, useOverlayHandle } from '@/components/commons/overlay_host';

import { LocalPageFrame } from '../local_pages/local_page_frame';

import { VERIFICATION_PAGE_MESSAGE, type VerificationFlowResult } from './types';

/** Whether a message is the "left the flow" of the page we opened, from its own origin. */
export function isLeaveMessage(
  message: { data: unknown; origin: string; fromOurFrame: boolean },
  expectedOrigin: string,
): boolean {
  if (!message.fromOurFrame || message.origin !== expectedOrigin) return false;
  const data = message.data;
  // `typeof null` is also 'object', so null is ruled out before `type` is read.
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === VERIFICATION_PAGE_MESSAGE
  );
}

/** What the page reported when the user left it: done after the documents went in, else cancelled. */
export function flowResultOf(data: unknown): VerificationFlowResult {
  return (data as { result?: unknown }).result === 'submitted' ? 'done' : 'cancelled';
}

/** Shows the verification page; completes when the user leaves it (its button, the close icon or back). */
export async function presentLocalVerificationPage(
  sessionUrl: string,
  language: string,
): Promise<VerificationFlowResult> {
  const url = new URL(sessionUrl);
  url.searchParams.set('lang', language);
  const handle = overlayStore.open<VerificationFlowResult>(
    'fullScreen',
    <LocalVerificationPage url={url.toString()} origin={url.origin} />,
    {
      barrierDismissible: true,
      name: 'verification-page',
    },
  );
  return (await handle.closed) ?? 'cancelled';
}

function LocalVerificationPage({ url, origin }: { url: string; origin: string }) {
  const { t } = useTranslation();
  const handle = useOverlayHandle<VerificationFlowResult>();
  const onFrameMessage = useCallback(
    (message: { data: unknown; origin: string }) => {
      if (isLeaveMessage({ ...message, fromOurFrame: true }, origin))
        handle.close(flowResultOf(message.data));
    },
    [handle, origin],
  );
  const onClose = useCallback(() => handle.close(), [handle]);
  return (
    <LocalPageFrame
      url={url}
      title={t('verification')}
      onFrameMessage={onFrameMessage}
      onClose={onClose}
      testID="verification-flow"
    />
  );
}
