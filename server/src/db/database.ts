import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import BetterSqlite3 from "better-sqlite3";
import { DatabasePathError, narrowDatabaseFiles, prepareDatabaseFile } from "./databaseFile.ts";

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

/** SQLite's own words for a file it cannot use, made into one line naming the file. */
function unusable(path: string, error: unknown): DatabasePathError {
  const code = String((error as { code?: string }).code ?? "");
  const message = (error as Error).message ?? String(error);
  const why =
    code === "SQLITE_READONLY" || /readonly/i.test(message)
      ? "it is read-only for this server"
      : code === "SQLITE_BUSY"
        ? "another process holds it locked"
        : message;
  return new DatabasePathError(`"${path}" cannot be used as the database: ${why}`);
}

/**
 * Pages damaged past the header (a bad sector, a copy cut short and patched up) open without a word,
 * then fail bet by bet: SQLite's quick check reads every page once, before the server says it listens.
 */
function checkIntact(db: Database, path: string): void {
  let first: string;
  try {
    const rows = db.pragma("quick_check") as { quick_check: string }[];
    first = rows[0]?.quick_check ?? "no answer to the check";
  } catch (error) {
    const code = String((error as { code?: string }).code ?? "");
    if (!code.startsWith("SQLITE_CORRUPT") && code !== "SQLITE_NOTADB") throw unusable(path, error);
    first = (error as Error).message;
  }
  if (first === "ok") return;
  throw new DatabasePathError(
    `"${path}" is damaged: ${first.split("\n")[0]}; restore it from a backup (or use a fresh database)`,
  );
}

/**
 * Opens (or creates) the database, applies the schema and pending migrations. A file that cannot
 * work (a kernel view, a folder, read-only, not a database, damaged) is refused here with a
 * `DatabasePathError`, not at the first write.
 */
export function openDatabase(path: string, migrationsDir: string = MIGRATIONS_DIR): Database {
  const file = path !== ":memory:";
  if (file) prepareDatabaseFile(path);
  let db: Database;
  try {
    db = new BetterSqlite3(path);
  } catch (error) {
    throw unusable(path, error);
  }
  try {
    try {
      db.pragma("journal_mode = WAL");
      db.pragma("busy_timeout = 5000");
      db.exec(
        "CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_ms INTEGER NOT NULL)",
      );
      // SQLite opens a file it may not write read-only and says nothing until the first write:
      // a write that changes nothing asks now.
      db.exec("BEGIN IMMEDIATE; DELETE FROM migrations WHERE id < 0; ROLLBACK");
    } catch (error) {
      if (db.inTransaction) db.exec("ROLLBACK");
      throw file ? unusable(path, error) : error;
    }
    if (file) checkIntact(db, path);
    if (file) narrowDatabaseFiles(path);
    db.pragma("foreign_keys = ON");
    db.pragma("synchronous = NORMAL");
    db.exec(readFileSync(SCHEMA_PATH, "utf8"));
    const applied = new Map(
      (db.prepare("SELECT id, name FROM migrations").all() as { id: number; name: string }[]).map((row) => [
        row.id,
        row.name,
      ]),
    );
    const record = db.prepare("INSERT INTO migrations (id, name, applied_ms) VALUES (?, ?, ?)");
    for (const migration of migrationsIn(migrationsDir)) {
      const recorded = applied.get(migration.id);
      // A number taken by another migration (a database of another version of this server) would
      // skip this one and fail later on a missing column or table, with a stack trace.
      if (recorded !== undefined && recorded !== migration.name) {
        throw new DatabasePathError(
          `"${path}" was migrated by another version of this server: its migration ${migration.id} is ` +
            `${recorded}, this server's is ${migration.name}. Use a fresh database (or that version).`,
        );
      }
      if (recorded !== undefined) continue;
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
