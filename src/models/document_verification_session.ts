import { type VerificationStatus, VerificationStatusExt } from '@/enums/verification_status';

import { asJsonObject, readInt, readString } from './json_fields';

/** A document verification session of the user backend. */
export class DocumentVerificationSession {
  constructor(
    readonly url: string,
    readonly status: VerificationStatus,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): DocumentVerificationSession {
    const json = asJsonObject(value, 'DocumentVerificationSession');
    const url = readString(json, 'url', 'DocumentVerificationSession');
    const status = VerificationStatusExt.fromValue(
      readInt(json, 'internalStatus', 'DocumentVerificationSession'),
    );
    return new DocumentVerificationSession(url, status);
  }
}
