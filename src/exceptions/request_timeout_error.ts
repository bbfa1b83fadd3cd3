/** A backend that took longer than the request time-out to send its whole answer (headers and body). */
export class RequestTimeoutError extends Error {
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    // The URL's path only: queries can carry personal values.
    super(`No complete answer within ${timeoutMs} ms from ${pathOf(url)}.`);
    this.name = 'RequestTimeoutError';
  }
}

function pathOf(url: string): string {
  const query = url.search(/[?#]/);
  return query < 0 ? url : url.slice(0, query);
}
