import type { IDocumentVerification, VerificationFlowResult } from '@/platform/document_verification/types';

/** Records each verification flow it is asked to start; `onStart` stands for what the user does in it. */
export class FakeDocumentVerification implements IDocumentVerification {
  readonly started: { sessionUrl: string; language: string }[] = [];
  onStart: () => Promise<VerificationFlowResult | void> = async () => undefined;

  async start(config: { sessionUrl: string; language: string }): Promise<VerificationFlowResult> {
    this.started.push(config);
    return (await this.onStart()) ?? 'done';
  }
}
