import { token } from '@/util/service_locator';

/** The verification provider's flow: started with a session address, done when the user leaves it. */
export interface IDocumentVerification {
  /** Completes when the user has left the flow; its outcome is asked of the backend, not of the flow. */
  start(config: { sessionUrl: string; language: string }): Promise<void>;
}

export const IDocumentVerification = token<IDocumentVerification>('IDocumentVerification');

/** The `type` of the message the local stack's verification page posts when the user leaves it. */
export const VERIFICATION_PAGE_MESSAGE = 'orvano-verification';
