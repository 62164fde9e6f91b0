/*
 * Runs openDatabase, the server's own migrations and the Checkpointer against real SQLite files in
 * a temporary directory. Most tests prepare a file, close it and open it again, because migrations
 * and the damage check act on opening. Refusals are checked together with what they leave on disk.
 * The checkpoint test watches the size of the write-ahead log to see whether its space is used
 * again.
 */
import {
  closeSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Checkpointer } from "./Checkpointer.ts";
import { MIGRATIONS_DIR, openDatabase } from "./database.ts";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("openDatabase", () => {
  it("opens a WAL file with foreign keys and applies each numbered migration once, in order", () => {
    dir = mkdtempSync(join(tmpdir(), "db-"));
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    // Written in reverse order, so only the numbers in the names can put 001 first; the text file
    // must be passed over.
    writeFileSync(join(migrations, "002-add-note.sql"), "ALTER TABLE channels ADD COLUMN note TEXT;");
    writeFileSync(join(migrations, "001-add-label.sql"), "ALTER TABLE channels ADD COLUMN label TEXT;");
    writeFileSync(join(migrations, "notes.txt"), "not a migration");
    // The `data` directory does not exist yet, so opening has to create it.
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

    // Adding a column that exists is an error in SQLite, so this second opening succeeds only if
    // the recorded migrations are skipped.
    const again = openDatabase(path, migrations);
    const applied = again.prepare("SELECT id, name FROM migrations ORDER BY id").all();
    expect(applied).toEqual([
      { id: 1, name: "001-add-label.sql" },
      { id: 2, name: "002-add-note.sql" },
    ]);
    const columns = (again.prepare("PRAGMA table_info(channels)").all() as { name: string }[]).map(
      (c) => c.name,
    );
    // SQLite appends added columns at the end, so label before note shows the order in which the
    // migrations ran.
    expect(columns).toEqual(["id", "number", "status", "label", "note"]);
    again.close();
  });

  it("refuses in a line a database whose migration numbers another version of the server used", () => {
    dir = mkdtempSync(join(tmpdir(), "db-"));
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    writeFileSync(join(migrations, "001-add-label.sql"), "ALTER TABLE channels ADD COLUMN label TEXT;");
    const path = join(dir, "test.sqlite");
    openDatabase(path, migrations).close();
    rmSync(join(migrations, "001-add-label.sql"));
    // Same number, other name. Going by the number alone, migration 1 would count as applied and
    // the note column would be silently missing.
    writeFileSync(join(migrations, "001-add-note.sql"), "ALTER TABLE channels ADD COLUMN note TEXT;");
    expect(() => openDatabase(path, migrations)).toThrow(
      /migrated by another version of this server: its migration 1 is 001-add-label\.sql, this server's is 001-add-note\.sql/,
    );
  });

  it("refuses in a line a file whose pages are damaged past its header, and leaves it as it was", () => {
    dir = mkdtempSync(join(tmpdir(), "db-"));
    const path = join(dir, "test.sqlite");
    const db = openDatabase(path);
    const pageSize = db.pragma("page_size", { simple: true }) as number;
    db.exec("CREATE TABLE filler (text TEXT)");
    const fill = db.prepare("INSERT INTO filler (text) VALUES (?)");
    db.transaction(() => {
      // About 80 kB of text spreads over many pages, so the half overwritten below holds real
      // data.
      for (let i = 0; i < 200; i++) fill.run("x".repeat(400));
    })();
    // Closing the last connection moves the write-ahead log into the database file; before that,
    // the file's size would not count all the pages.
    db.close();
    const pages = statSync(path).size / pageSize;
    // Garbage over the last half of the pages: the header still says "SQLite", so it opens.
    const fd = openSync(path, "r+");
    const garbage = Buffer.alloc(pageSize, 0xa5);
    // Pages count from 0 here: of 25 pages, 13 to 24 are overwritten, and page 0 with the header
    // stays whole.
    for (let page = Math.ceil(pages / 2); page < pages; page++)
      writeSync(fd, garbage, 0, pageSize, page * pageSize);
    closeSync(fd);
    const before = statSync(path);

    expect(() => openDatabase(path)).toThrow(
      /^"[^"\n]+test\.sqlite" is damaged: [^\n]+; restore it from a backup/,
    );
    // An unchanged modification time shows that the refused opening wrote nothing to the file.
    expect(statSync(path).mtimeMs).toBe(before.mtimeMs);
  });

  it("leaves nothing half-applied when a migration fails", () => {
    dir = mkdtempSync(join(tmpdir(), "db-"));
    const migrations = join(dir, "migrations");
    mkdirSync(migrations);
    // The first statement is valid and only the second fails, so column x would remain if the
    // migration did not run as one transaction.
    writeFileSync(
      join(migrations, "001-broken.sql"),
      "ALTER TABLE channels ADD COLUMN x TEXT; SELECT nonsense FROM nowhere;",
    );
    const path = join(dir, "test.sqlite");
    expect(() => openDatabase(path, migrations)).toThrow();
    // A directory without migrations lets the file be opened and inspected without the broken one
    // running again.
    const db = openDatabase(path, join(dir, "none"));
    expect(db.prepare("SELECT COUNT(*) AS n FROM migrations").get()).toEqual({ n: 0 });
    expect(
      (db.prepare("PRAGMA table_info(channels)").all() as { name: string }[]).map((c) => c.name),
    ).not.toContain("x");
    db.close();
  });
});

describe("the migrations of this server", () => {
  it("bring a file of the first release up to date: failures by source, open payouts from its open bets", () => {
    dir = mkdtempSync(join(tmpdir(), "db-"));
    const first = join(dir, "first-release");
    mkdirSync(first);
    copyFileSync(join(MIGRATIONS_DIR, "001-history-indexes.sql"), join(first, "001-history-indexes.sql"));
    const path = join(dir, "old.sqlite");
    // Only migration 1 is in this directory, so the file stops at that state and can be filled
    // with rows as they looked then.
    const old = openDatabase(path, first);
    // Parents come before the rows that refer to them, since foreign keys are enforced on this
    // connection.
    old.exec(`
      INSERT INTO cashiers (id, username, name, password_hash) VALUES (1, 'a', 'A', 'x'), (2, 'b', 'B', 'x');
      INSERT INTO accounts (cashier_id, account_no, ccy, balance_cents) VALUES (1, '1', 840, 0), (2, '2', 840, 0);
      INSERT INTO channels (id, number) VALUES (7, 1);
      INSERT INTO fights (id, channel_id, no, meron_ratio, wala_ratio, draw_ratio, phase, created_ms)
        VALUES (1, 7, 1, 1.9, 1.9, 8, 'live', 0);
      INSERT INTO login_failures (username, at_ms) VALUES ('a', 1);`);
    const bet = old.prepare(
      `INSERT INTO bets (invoice_no, cashier_id, channel_id, fight_id, bet_type, game_type, type, ccy,
         amount_cents, payout, est_payout_cents, payout_cents, settled, created_at)
       VALUES (?, ?, 7, 1, 'single', 'Single Bet', 'Meron', 840, 100, 1.9, ?, ?, ?, '2026-01-01 00:00:00')`,
    );
    // The last three arguments are the estimated payout, the payout and the settled flag. The two
    // open bets must add up to 190 + 250 = 440 for cashier 1; the settled third adds nothing, and
    // cashier 2 has no bets and gets 0.
    bet.run("i1", 1, 190, 190, 0);
    bet.run("i2", 1, 250, 250, 0);
    bet.run("i3", 1, 190, 0, 1);
    old.close();

    const db = openDatabase(path);
    // Migration 1 was recorded by the earlier opening; 2 to 4 run in this one, over rows that
    // already exist.
    expect(db.prepare("SELECT id FROM migrations ORDER BY id").pluck().all()).toEqual([1, 2, 3, 4]);
    expect(
      db.prepare("SELECT cashier_id, open_payouts_cents FROM accounts ORDER BY cashier_id").raw().all(),
    ).toEqual([
      [1, 440],
      [2, 0],
    ]);
    expect(db.prepare("SELECT username, source FROM login_failures").raw().all()).toEqual([["a", ""]]);
    const indexes = db.prepare("SELECT name FROM pragma_index_list('login_failures')").pluck().all();
    // The list is compared whole, so an index left over from an earlier migration would fail here
    // too.
    expect(indexes).toEqual(["login_failures_attempts"]);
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
    // Each insert commits by itself and so adds its own pages to the log; every batch writes 500
    // rows of the same size.
    const writeBatch = (from: number) => {
      for (let i = from; i < from + 500; i++) insert.run("x".repeat(500), i);
    };
    const walBytes = () => statSync(`${path}-wal`).size;
    writeBatch(0);
    const grown = walBytes();
    writeBatch(500);
    expect(walBytes()).toBeGreaterThan(grown * 1.5);
    // With `restartFrames` at 0, any frame in the log makes the worker follow the passive
    // checkpoint with a restart.
    await checkpoints.step();
    const before = walBytes();
    writeBatch(1000);
    // A restart does not shorten the file; it lets the next writer begin again at its start. The
    // third batch fits in the space of the first two, so the size stays the same.
    expect(walBytes()).toBe(before);
    await checkpoints.stop();
    // Once the worker has exited, the connection must checkpoint by itself again, or nothing would
    // limit the log.
    expect(db.pragma("wal_autocheckpoint", { simple: true })).toBe(1000);
    db.close();
    const again = openDatabase(path);
    // Three batches of 500: the rows written before and after the restart are all there on
    // reopening.
    expect(again.prepare("SELECT COUNT(*) AS n FROM login_failures").get()).toEqual({ n: 1500 });
    again.close();
  });

  it("leaves an in-memory database alone", () => {
    const db = openDatabase(":memory:");
    expect(Checkpointer.start(db, ":memory:")).toBeNull();
    db.close();
  });
});
