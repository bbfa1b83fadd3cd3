/**
 * Registers hooks that open a resource before each test (`each`) or once for the enclosing block (`all`) and
 * close it after; returns a function that yields the open one and fails outside those hooks.
 */
export function hookedResource<T>(
  scope: 'each' | 'all',
  what: string,
  open: () => Promise<T>,
  close: (resource: T) => Promise<void>,
  timeoutMs?: number,
): () => T {
  let current: T | null = null;
  const setUp = async () => {
    current = await open();
  };
  const tearDown = async () => {
    const resource = current;
    current = null;
    if (resource !== null) await close(resource);
  };
  if (scope === 'each') {
    beforeEach(setUp, timeoutMs);
    afterEach(tearDown);
  } else {
    beforeAll(setUp, timeoutMs);
    afterAll(tearDown);
  }
  return () => {
    if (current === null) throw new Error(`${what} is open only while its tests run.`);
    return current;
  };
}
