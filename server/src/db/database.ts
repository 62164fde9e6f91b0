import { existsSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";

export type Database = BetterSqlite3.Database;

export const SCHEMA_PATH = fileURLToPath(new URL("./schema.sql", import.meta.url));
export const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));

const MIGRATION_FILE = /^(\d+)-[\w-]+\.sql$/;

/**
 * Numbered migrations (`migrations/NNN-what.sql`), applied after the base schema in number order,
 * each once. Append only: a released migration is never edited.
 */
function migrationsIn(dir: string): { id: number; name: string; sql: string }[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .flatMap((file) => {
      const match = MIGRATION_FILE.exec(file);
      return match ? [{ id: Number(match[1]), name: file, sql: readFileSync(join(dir, file), "utf8") }] : [];
    })
    .sort((a, b) => a.id - b.id);
}

/** Opens (or creates) the database, applies the schema and pending migrations. */
export function openDatabase(path: string, migrationsDir: string = MIGRATIONS_DIR): Database {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  try {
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
    for (const migration of migrationsIn(migrationsDir)) {
      if (applied.has(migration.id)) continue;
      db.transaction(() => {
        db.exec(migration.sql);
        record.run(migration.id, migration.name, Date.now());
      })();
    }
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
