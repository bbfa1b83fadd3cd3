/**
 * A response body or record that cannot be read: not JSON, a required key missing, a value of the wrong type.
 * Decoding stops at the first fault, so no half-filled record ever leaves a `fromJson`.
 */
export class JsonDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodingError';
  }
}
