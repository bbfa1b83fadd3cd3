// Expo's test set-up stubs the global fetch; requests to the stack must go out through Node's own.
const scope = globalThis as { __loopbackFetch?: typeof fetch };
if (typeof scope.__loopbackFetch === 'function') globalThis.fetch = scope.__loopbackFetch;
