import { log } from '@/util/log';

/** Posts the reason for a deletion; one for the whole app. A failure is only logged: it is statistics. */
export class DeleteAccountReasonsViewModel {
  constructor(private readonly statistic: { postReason(reasonId: string): Promise<boolean> }) {}

  async postReason(reasonId: string): Promise<boolean> {
    try {
      return await this.statistic.postReason(reasonId);
    } catch (error) {
      log(`Posting the deletion reason failed: ${error}`, 'DeleteAccountReasonsViewModel');
      return false;
    }
  }
}
