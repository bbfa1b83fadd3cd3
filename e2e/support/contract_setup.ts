// Expo's test set-up swaps the global fetch for its native module's; requests to the stack must go out through Node's own.
const scope = globalThis as { __loopbackFetch?: typeof fetch };
if (typeof scope.__loopbackFetch === 'function') globalThis.fetch = scope.__loopbackFetch;
