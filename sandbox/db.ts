/*
 * Opens the SQLite database, applies the schema on each open, and seeds it once, as recorded in
 * `meta`.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { SCHEMA } from './schema';
import { seedDatabase } from './seed';

export type Db = Database.Database;

export const DEFAULT_DB_PATH = path.resolve(__dirname, '.data', 'orvano.sqlite');

/** Opens (and on first use creates and seeds) the stack's database; ':memory:' gives a fresh one. */
export function openDatabase(dbPath: string = DEFAULT_DB_PATH): Db {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    // Seed data and marker commit together: if seeding throws, neither remains and the next open
    // tries again.
    db.transaction(() => {
      seedDatabase(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
  }
  return db;
}
