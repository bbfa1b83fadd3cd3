import { log } from '@/util/log';

import type { IDocumentVerification, VerificationFlowResult } from './types';

/** The provider's own SDK; its default intro screen and branding, the app's language. */
export function createDocumentVerification(): IDocumentVerification {
  return {
    async start({ sessionUrl, language }): Promise<VerificationFlowResult> {
      // Loaded on first use: only the verification screen starts it.
      const { default: VeriffSdk } = await import('@veriff/react-native-sdk');
      // A failed flow resolves too, with its own status.
      const result = await VeriffSdk.launchVeriff({ sessionUrl, locale: language });
      if (result.status === VeriffSdk.statusDone) return 'done';
      if (result.status === VeriffSdk.statusCanceled) return 'cancelled';
      // The error and any status the SDK adds later: the flow is not over as the user meant it to be.
      log(
        `The verification flow failed: ${result.error ?? result.result_error ?? result.status}`,
        'DocumentVerification',
      );
      return 'failed';
    },
  };
}
