/**
 * The error a promise fails with, for tests that look at more than one thing about it; the test fails when
 * the promise succeeds. For a single check, `await expect(promise).rejects.…` says the same.
 */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('The call did not fail.');
}
