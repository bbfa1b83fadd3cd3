/*
 * Fetches a JSON object over HTTP and keeps its values as texts in memory. The settings, the
 * active values and the time of the last success live in the closure of the created object, so a
 * new one starts empty. `getAll` reads what the last successful `fetchAndActivate` stored and
 * never fetches itself.
 */
import { dotenv } from '@/config/env_config';

import { DEFAULT_REMOTE_CONFIG_SETTINGS, type IRemoteConfig, type RemoteConfigSettings } from './types';

/** Values published by the local service stack at `SANDBOX_URL/remote-config`, as a JSON object of texts. */
export function createRemoteConfig(): IRemoteConfig {
  let settings: RemoteConfigSettings = DEFAULT_REMOTE_CONFIG_SETTINGS;
  let active: Record<string, string> = {};
  let fetchedAt: number | null = null;

  return {
    async setConfigSettings(next) {
      settings = next;
    },
    async fetchAndActivate() {
      // Only a success sets `fetchedAt`, so a failed attempt may be repeated at once. With the
      // default interval of 12 hours, a call 11 hours after a success returns false and keeps the
      // values.
      if (fetchedAt !== null && Date.now() - fetchedAt < settings.minimumFetchIntervalMillis) {
        return false;
      }
      const base = dotenv.optional('SANDBOX_URL');
      if (!base) throw new Error('SANDBOX_URL is not set for the remote configuration.');
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), settings.fetchTimeoutMillis);
      try {
        const response = await fetch(`${base}/remote-config`, { signal: controller.signal });
        if (!response.ok) throw new Error(`Remote configuration answered ${response.status}.`);
        const body: unknown = await response.json();
        if (typeof body !== 'object' || body === null)
          throw new Error('Remote configuration is not an object.');
        active = Object.fromEntries(
          Object.entries(body as Record<string, unknown>).map(([key, value]) => [key, String(value)]),
        );
        fetchedAt = Date.now();
        return true;
      } finally {
        clearTimeout(timer);
      }
    },
    // A copy, so a caller that changes the result leaves the active values alone.
    getAll: () => ({ ...active }),
  };
}
