import { ServerCommunicationException } from '@/exceptions/server_communication_exception';
import type { IConnectivity } from '@/platform/connectivity/types';
import type { IIdentity } from '@/platform/identity/types';

import { BackendClient, CONTENT_TYPE_JSON_UTF8, urlWithQuery } from './backend_request';
import type { DeletionReason } from './interfaces/i_user_service';

/** A JSON value as text: texts as they are, anything else as its JSON. */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}

/** The id of a deletion reason as it is posted back. */
export function deletionReasonId(reason: DeletionReason): string {
  return jsonTextForm(reason.id);
}

/** The text shown for a deletion reason. */
export function deletionReasonText(reason: DeletionReason): string {
  return jsonTextForm(reason.reason);
}

/** Posts the reason a user gives for deleting the account to the statistic backend. */
export class StatisticService extends BackendClient {
  private readonly statisticUrl: string;

  private readonly connectivity: IConnectivity;

  constructor(deps: { identity: IIdentity; baseUrl: string; connectivity: IConnectivity }) {
    super(deps.identity, 'StatisticService');
    this.statisticUrl = deps.baseUrl;
    this.connectivity = deps.connectivity;
  }

  /** False offline; a refusal raises `ServerCommunicationException`. */
  async postReason(reasonId: string): Promise<boolean> {
    if (!(await this.connectivity.hasConnection())) return false;
    // The braces belong to the value and are encoded with it.
    const url = urlWithQuery(this.statisticUrl, { reasonId: `{${reasonId}}` });
    const response = await this.send({ method: 'POST', url, contentType: CONTENT_TYPE_JSON_UTF8 });
    if (response.status === 200) {
      this.log('A reason for deletion was posted.');
      return true;
    }
    this.logRefusal('Posting of a reason for deletion failed. Response-code: ', response);
    throw new ServerCommunicationException('postReason', String(response.status));
  }
}
