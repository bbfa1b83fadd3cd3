import type { LogEntry } from '@/util/log';

/** Every text a log line carries: its name, its message and the error passed with it. */
function entryTexts(entry: LogEntry): string[] {
  const texts = [entry.name, entry.message];
  if (entry.error !== undefined) {
    const error = entry.error;
    texts.push(String(error));
    if (error instanceof Error) texts.push(error.message, error.stack ?? '');
  }
  return texts;
}

/** Fails, naming the line, when any captured log line holds one of the secrets (tokens, keys). */
export function expectNoSecretInLogs(entries: readonly LogEntry[], ...secrets: string[]): void {
  for (const secret of secrets) {
    if (secret === '') throw new Error('An empty secret matches every line.');
    const leaking = entries.find((entry) => entryTexts(entry).some((text) => text.includes(secret)));
    if (leaking) {
      throw new Error(`A log line holds a secret: [${leaking.name}] ${leaking.message}`);
    }
  }
}
