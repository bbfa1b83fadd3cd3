/**
 * The texts the platforms' fetch rejects with when no connection could be made at all (browsers, React Native,
 * Node): the request never reached a backend, so nothing was done.
 */
const NO_CONNECTION = [
  /^Failed to fetch$/,
  /^Network request failed$/,
  /^fetch failed$/,
  /^NetworkError when attempting to fetch resource\.?$/,
  /^Load failed$/,
];

/** True for a transport failure of fetch; false for answers, time-outs and every other error. */
export function isConnectionFailure(error: unknown): boolean {
  // By shape, not `instanceof`: a fetch of another realm (Node's, in tests) throws that realm's TypeError.
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return (
    name === 'TypeError' && typeof message === 'string' && NO_CONNECTION.some((text) => text.test(message))
  );
}
