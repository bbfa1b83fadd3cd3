import { token } from '@/util/service_locator';

/**
 * How the user left the provider's flow: done (the documents went in; no decision yet), cancelled before the
 * end, or failed (the flow could not be completed: camera, network, session).
 */
export type VerificationFlowResult = 'done' | 'cancelled' | 'failed';

/** The verification provider's flow: started with a session address, over when the user leaves it. */
export interface IDocumentVerification {
  /** Completes when the user has left the flow; the verification's outcome is asked of the backend. */
  start(config: { sessionUrl: string; language: string }): Promise<VerificationFlowResult>;
}

export const IDocumentVerification = token<IDocumentVerification>('IDocumentVerification');

/** The provider's flow ended in an error instead of the user leaving it. */
export class VerificationFlowError extends Error {
  constructor() {
    super('The verification flow could not be completed.');
    this.name = 'VerificationFlowError';
  }
}

/** The `type` of the message the local stack's verification page posts when the user leaves it. */
export const VERIFICATION_PAGE_MESSAGE = 'orvano-verification';
