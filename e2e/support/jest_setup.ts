// App modules read the bundler's development flag; Node has none.
const scope = globalThis as { __DEV__?: boolean };
if (scope.__DEV__ === undefined) scope.__DEV__ = false;
