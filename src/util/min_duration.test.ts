/*
 * Checks on a fake clock that withMinDuration does not settle before its delay is over, whether
 * the call answers at once, takes longer, rejects or throws. settleAfter does the timing: it reads
 * the state one millisecond before the expected moment and again on it, and each test compares
 * both readings before it looks at the value or error.
 */
import { withMinDuration } from './min_duration';

describe('withMinDuration', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function settleAfter(promise: Promise<unknown>, ms: number) {
    let settled = false;
    // Both handlers are given, so a rejection counts as settled too and this derived promise does
    // not itself reject.
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    // For ms = 1000 the clock stops at 999, where the promise must still be pending.
    await jest.advanceTimersByTimeAsync(ms - 1);
    const early = settled;
    await jest.advanceTimersByTimeAsync(1);
    return { early, late: settled };
  }

  it('waits out the delay when the call answers at once, and yields its value', async () => {
    const result = withMinDuration(async () => 42);
    expect(await settleAfter(result, 1000)).toEqual({ early: false, late: true });
    await expect(result).resolves.toBe(42);
  });

  it('waits for a call slower than the delay', async () => {
    const result = withMinDuration(() => new Promise((resolve) => setTimeout(() => resolve('slow'), 2500)));
    expect(await settleAfter(result, 2500)).toEqual({ early: false, late: true });
    await expect(result).resolves.toBe('slow');
  });

  it.each([
    { name: 'rejects', call: () => Promise.reject(new Error('refused')) },
    {
      name: 'throws before returning a promise',
      call: () => {
        throw new Error('refused');
      },
    },
  ])('passes on a call that $name, after the delay', async ({ name: _name, call }) => {
    const result = withMinDuration(call as () => Promise<unknown>);
    result.catch(() => undefined);
    expect(await settleAfter(result, 1000)).toEqual({ early: false, late: true });
    await expect(result).rejects.toThrow('refused');
  });
});
