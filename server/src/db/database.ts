import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";

export type Database = BetterSqlite3.Database;

export const SCHEMA_PATH = fileURLToPath(new URL("./schema.sql", import.meta.url));

/**
 * Numbered migrations applied after the base schema, in order, each once. Append only: a
 * released migration is never edited.
 */
const MIGRATIONS: readonly { id: number; name: string; sql: string }[] = [];

/** Opens (or creates) the database, applies the schema and pending migrations. */
export function openDatabase(path: string): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("synchronous = NORMAL");
  db.pragma("busy_timeout = 5000");
  db.exec(
    "CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms INTEGER NOT NULL)",
  );
  db.exec(readFileSync(SCHEMA_PATH, "utf8"));
  const applied = new Set(
    (db.prepare("SELECT id FROM migrations").all() as { id: number }[]).map((row) => row.id),
  );
  const record = db.prepare("INSERT INTO migrations (id, name, applied_ms) VALUES (?, ?, ?)");
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, migration.name, Date.now());
    })();
  }
  return db;
}
