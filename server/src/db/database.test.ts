import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Checkpointer } from "./Checkpointer.ts";
import { openDatabase } from "./database.ts";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("openDatabase", () => {
  it("opens a WAL file with foreign keys and applies each numbered migration once, in order", () => {
    dir = mkdtempSync(join(tmpdir(), "db-"));
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    writeFileSync(join(migrations, "002-add-note.sql"), "ALTER TABLE channels ADD COLUMN note TEXT;");
    writeFileSync(join(migrations, "001-add-label.sql"), "ALTER TABLE channels ADD COLUMN label TEXT;");
    writeFileSync(join(migrations, "notes.txt"), "not a migration");
    const path = join(dir, "data", "test.sqlite");

    const first = openDatabase(path, migrations);
    expect(first.pragma("journal_mode", { simple: true })).toBe("wal");
    expect(first.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(() =>
      first
        .prepare(
          "INSERT INTO fights (channel_id, no, meron_ratio, wala_ratio, draw_ratio, phase, created_ms) VALUES (99, 1, 1, 1, 1, 'live', 0)",
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    first.close();

    const again = openDatabase(path, migrations);
    const applied = again.prepare("SELECT id, name FROM migrations ORDER BY id").all();
    expect(applied).toEqual([
      { id: 1, name: "001-add-label.sql" },
      { id: 2, name: "002-add-note.sql" },
    ]);
    const columns = (again.prepare("PRAGMA table_info(channels)").all() as { name: string }[]).map(
      (c) => c.name,
    );
    expect(columns).toEqual(["id", "number", "status", "label", "note"]);
    again.close();
  });

  it("leaves nothing half-applied when a migration fails", () => {
    dir = mkdtempSync(join(tmpdir(), "db-"));
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    writeFileSync(
      join(migrations, "001-broken.sql"),
      "ALTER TABLE channels ADD COLUMN x TEXT; SELECT nonsense FROM nowhere;",
    );
    const path = join(dir, "test.sqlite");
    expect(() => openDatabase(path, migrations)).toThrow();
    const db = openDatabase(path, join(dir, "none"));
    expect(db.prepare("SELECT COUNT(*) AS n FROM migrations").get()).toEqual({ n: 0 });
    expect(
      (db.prepare("PRAGMA table_info(channels)").all() as { name: string }[]).map((c) => c.name),
    ).not.toContain("x");
    db.close();
  });
});

describe("Checkpointer", () => {
  it("checkpoints beside the writer, so the log starts over instead of growing, and keeps every row", async () => {
    dir = mkdtempSync(join(tmpdir(), "db-"));
    const path = join(dir, "test.sqlite");
    const db = openDatabase(path);
    // The timer never fires in this test: every checkpoint is an explicit step.
    const checkpoints = Checkpointer.start(db, path, { intervalMs: 3_600_000, restartFrames: 0 })!;
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    const insert = db.prepare("INSERT INTO login_failures (username, at_ms) VALUES (?, ?)");
    const writeBatch = (from: number) => {
      for (let i = from; i < from + 500; i++) insert.run("x".repeat(500), i);
    };
    const walBytes = () => statSync(`${path}-wal`).size;
    writeBatch(0);
    const grown = walBytes();
    writeBatch(500);
    expect(walBytes()).toBeGreaterThan(grown * 1.5);
    await checkpoints.step();
    const before = walBytes();
    writeBatch(1000);
    expect(walBytes()).toBe(before);
    await checkpoints.stop();
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    db.close();
    const again = openDatabase(path);
    expect(again.prepare("SELECT COUNT(*) AS n FROM login_failures").get()).toEqual({ n: 1500 });
    again.close();
  });

  it("leaves an in-memory database alone", () => {
    const db = openDatabase(":memory:");
    expect(Checkpointer.start(db, ":memory:")).toBeNull();
    db.close();
  });
});
