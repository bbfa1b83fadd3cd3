import { JsonDecodingError } from '@/exceptions/json_decoding_error';
import { VerificationStatus } from '@/enums/verification_status';

import { DocumentVerificationSession } from './document_verification_session';

describe('DocumentVerificationSession.fromJson', () => {
  it.each([
    [10, VerificationStatus.started],
    [20, VerificationStatus.submittedOngoing],
    [21, VerificationStatus.finishedSuccess],
    [22, VerificationStatus.finishedDenied],
    [30, VerificationStatus.orvanoConfirmed],
  ])('reads status %i', (wire, status) => {
    expect(
      DocumentVerificationSession.fromJson({ url: 'https://verify.example/s/1', internalStatus: wire }),
    ).toEqual(new DocumentVerificationSession('https://verify.example/s/1', status));
  });

  it.each([
    ['status 40', { url: 'u', internalStatus: 40 }, 'VerificationStatus is unknown: 40'],
    ['no url', { internalStatus: 10 }, '"url" must be a text'],
    ['no status', { url: 'u' }, '"internalStatus" must be an integer'],
  ])('fails for %s', (_name, json, message) => {
    expect(() => DocumentVerificationSession.fromJson(json)).toThrow(JsonDecodingError);
    expect(() => DocumentVerificationSession.fromJson(json)).toThrow(message);
  });
});
