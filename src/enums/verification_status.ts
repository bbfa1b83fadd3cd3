import { JsonDecodingError } from '@/exceptions/json_decoding_error';

/** Where a document verification stands (wire value in "internalStatus"). */
export enum VerificationStatus {
  /** A session exists; no documents submitted yet. */
  started = 10,
  submittedOngoing = 20,
  /** The provider accepted the documents; the service's own acceptance is pending. */
  finishedSuccess = 21,
  finishedDenied = 22,
  orvanoConfirmed = 30,
}

export const VerificationStatusExt = {
  fromValue(value: number): VerificationStatus {
    if (value === 10 || value === 20 || value === 21 || value === 22 || value === 30) return value;
    throw new JsonDecodingError(`VerificationStatus is unknown: ${value}`);
  },
};
