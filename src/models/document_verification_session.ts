/*
 * Decodes a verification session into a frozen record of its URL and status.
 */
import { type VerificationStatus, VerificationStatusExt } from '@/enums/verification_status';

import { JsonFields } from './self_driving/json_reader';

/** A document verification session of the user backend. */
export class DocumentVerificationSession {
  constructor(
    readonly url: string,
    readonly status: VerificationStatus,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DocumentVerificationSession {
    const json = new JsonFields(value, 'DocumentVerificationSession');
    const url = json.string('url');
    // Two checks run in turn: the value must be an integer, then a known status, so 40 passes the
    // first and fails the second.
    const status = VerificationStatusExt.fromValue(json.integer('internalStatus'));
    return new DocumentVerificationSession(url, status);
  }
}
