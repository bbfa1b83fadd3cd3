import type { IDocumentVerification } from '@/platform/document_verification/types';

/** Records each verification flow it is asked to start; `onStart` stands for what the user does in it. */
export class FakeDocumentVerification implements IDocumentVerification {
  readonly started: { sessionUrl: string; language: string }[] = [];
  onStart: () => Promise<void> = async () => undefined;

  async start(config: { sessionUrl: string; language: string }): Promise<void> {
    this.started.push(config);
    await this.onStart();
  }
}
