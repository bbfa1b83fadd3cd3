import type { IDocumentVerification } from './types';

/** The provider's own SDK; its default intro screen and branding, the app's language. */
export function createDocumentVerification(): IDocumentVerification {
  return {
    async start({ sessionUrl, language }) {
      // Loaded on first use: only the verification screen starts it.
      const { default: VeriffSdk } = await import('@veriff/react-native-sdk');
      await VeriffSdk.launchVeriff({ sessionUrl, locale: language });
    },
  };
}
