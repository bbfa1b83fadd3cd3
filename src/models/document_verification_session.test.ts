/*
 * Checks that a verification session is decoded from its URL and a numeric status. The first table
 * maps each accepted wire number to its enumeration member; the second feeds input with one fault
 * each and expects a decoding error that names it.
 */
import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { VerificationStatus } from '@/enums/verification_status';

import { DocumentVerificationSession } from './document_verification_session';

describe('DocumentVerificationSession.fromJson', () => {
  it.each([
    { wire: 10, status: VerificationStatus.started },
    { wire: 20, status: VerificationStatus.submittedOngoing },
    { wire: 21, status: VerificationStatus.finishedSuccess },
    { wire: 22, status: VerificationStatus.finishedDenied },
    { wire: 30, status: VerificationStatus.orvanoConfirmed },
  ])('reads status $wire', ({ wire, status }) => {
    // The comparison is by field values, so a separately constructed session counts as equal.
    expect(
      DocumentVerificationSession.fromJson({ url: 'https://verify.example/s/1', internalStatus: wire }),
    ).toEqual(new DocumentVerificationSession('https://verify.example/s/1', status));
  });

  // Status 40 is a proper integer, so it passes the field reader and is refused by the enumeration
  // lookup; the other rows fail in the reader itself.
  it.each([
    {
      name: 'status 40',
      json: { url: 'u', internalStatus: 40 },
      message: 'VerificationStatus is unknown: 40',
    },
    { name: 'no url', json: { internalStatus: 10 }, message: '"url" must be a text' },
    { name: 'no status', json: { url: 'u' }, message: '"internalStatus" must be an integer' },
  ])('fails for $name', ({ name: _name, json, message }) => {
    expect(() => DocumentVerificationSession.fromJson(json)).toThrow(JsonDecodingError);
    expect(() => DocumentVerificationSession.fromJson(json)).toThrow(message);
  });
});
