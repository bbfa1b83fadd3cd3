import type { Db } from './db';
import { DEFAULT_REMOTE_CONFIG } from './remote_config';

export function seedDatabase(db: Db): void {
  const setConfig = db.prepare('INSERT INTO remote_config (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(DEFAULT_REMOTE_CONFIG)) setConfig.run(key, value);
}
