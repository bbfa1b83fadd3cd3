import type { Db } from './db';

/** The two published versions; the app compares its own version against them. */
export const REMOTE_CONFIG_KEYS = ['currentVersion', 'minSupportedVersion'] as const;
export type RemoteConfigKey = (typeof REMOTE_CONFIG_KEYS)[number];

export const DEFAULT_REMOTE_CONFIG: Record<RemoteConfigKey, string> = {
  currentVersion: '1.4.2',
  minSupportedVersion: '1.0.0',
};

export function readRemoteConfig(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM remote_config').all() as { key: string; value: string }[];
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/**
 * Sets or removes values: a text sets it, null removes it (the app must cope with a missing value).
 * Unknown keys and non-texts are refused so a typo cannot silently publish nothing.
 */
export function updateRemoteConfig(db: Db, changes: Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(changes)) {
    if (!(REMOTE_CONFIG_KEYS as readonly string[]).includes(key)) return `Unknown key "${key}".`;
    if (value !== null && (typeof value !== 'string' || value.length > 50))
      return `"${key}" must be a short text or null.`;
  }
  const upsert = db.prepare(
    'INSERT INTO remote_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare('DELETE FROM remote_config WHERE key = ?');
  db.transaction(() => {
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) remove.run(key);
      else upsert.run(key, value);
    }
  })();
  return null;
}
