/**
 * Developer log. Every line has a message and a log name; tests capture the lines through a sink.
 * Callers pass only texts they built themselves: never an ID token, push token, lock key or payment secret.
 */
export interface LogEntry {
  message: string;
  name: string;
  error?: unknown;
}

export type LogSink = (entry: LogEntry) => void;

const consoleSink: LogSink = ({ message, name, error }) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    // eslint-disable-next-line no-console
    console.debug(`[${name}] ${message}`, ...(error === undefined ? [] : [error]));
  }
};

let sinks: LogSink[] = [consoleSink];

export function log(message: string, name: string, error?: unknown): void {
  const entry: LogEntry = error === undefined ? { message, name } : { message, name, error };
  for (const sink of sinks) sink(entry);
}

/** Replaces the sinks until the returned function is called; used by tests and the start-up error page. */
export function setLogSinks(next: LogSink[]): () => void {
  const previous = sinks;
  sinks = next;
  return () => {
    sinks = previous;
  };
}

/** Collects every line written from now on; `stop` restores the previous sinks. */
export function captureLogs(): { entries: LogEntry[]; lines: () => string[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const stop = setLogSinks([(entry) => entries.push(entry)]);
  return { entries, lines: () => entries.map((e) => `[${e.name}] ${e.message}`), stop };
}
