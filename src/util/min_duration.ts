/** The pause that user-triggered backend calls take at least, so loading states never just flicker. */
export const MIN_DURATION_MS = 1000;

/**
 * Runs `call` together with a delay of `ms` and settles when both are done: with the call's value, or with
 * its failure (a failure still waits out the delay).
 */
export async function withMinDuration<T>(call: () => Promise<T>, ms: number = MIN_DURATION_MS): Promise<T> {
  const delay = new Promise<void>((resolve) => setTimeout(resolve, ms));
  let started: Promise<T>;
  try {
    started = call();
  } catch (error) {
    started = Promise.reject(error);
  }
  const result = started.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  const [outcome] = await Promise.all([result, delay]);
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}
