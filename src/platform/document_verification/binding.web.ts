import type { IDocumentVerification } from './types';

/** The local stack's verification page over the app; over when the user leaves it. */
export function createDocumentVerification(
  loadPage: () => Promise<typeof import('./local_verification_page')> = () =>
    import('./local_verification_page'),
): IDocumentVerification {
  return {
    async start({ sessionUrl, language }) {
      const { presentLocalVerificationPage } = await loadPage();
      return presentLocalVerificationPage(sessionUrl, language);
    },
  };
}
