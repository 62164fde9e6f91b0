// `npm run server` started where it cannot work: each time one line naming the setting and a
// non-zero exit, before it listens; and the files it creates, readable by nobody else.
import { spawnSync } from "node:child_process";
import { chmodSync, chownSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { cleanUp, figure, REPOSITORY, runMainToExit, scratch, spawnServer } from "./harness.ts";

/**
 * A test that takes its folder from spawnServer instead of fresh has to push it here itself, or
 * cleanUp is never given it.
 */
const dirs: string[] = [];
const fresh = () => {
  const dir = scratch();
  dirs.push(dir);
  return dir;
};

afterAll(() => cleanUp(...dirs));

/**
 * Checks a run that ended by itself. The signal must be null first, because a killed process has a
 * null code, which would pass the check for a non-zero one. A stack trace on stderr fails the
 * one-line rule, and an empty stderr splits into one empty line that fails on the setting's name.
 */
function expectRefusal(
  run: { code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string },
  setting: string,
) {
  expect(run.signal).toBeNull();
  expect(run.code).not.toBe(0);
  expect(run.stdout).not.toMatch(/listening/);
  const lines = run.stderr.trim().split("\n");
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(setting);
}

describe("start-up that tells the truth", () => {
  it("names API_PORT when the port is taken, with a file database", async () => {
    const holder = await spawnServer({ dir: fresh() });
    try {
      // The second run gets its own folder, so the port is the one thing the two servers compete
      // for.
      const dir = fresh();
      const run = await runMainToExit({ dir, env: { API_PORT: String(holder.port) } });
      expectRefusal(run, "API_PORT");
    } finally {
      await holder.stop();
    }
  });

  // Each path is a function because its folder exists only once the test runs; calling it also
  // creates the file that the case needs.
  it.each<[string, (dir: string) => string]>([
    ["a path under /proc", () => "/proc/self/fd/0"],
    ["a new path under /proc", () => "/proc/k42/betting.sqlite"],
    ["a folder", (dir) => dir],
    ["a path through a file", (dir) => join(writeFile(dir, "plain.txt", "x"), "betting.sqlite")],
    ["a file that is not a database", (dir) => writeFile(dir, "notes.sqlite", "x".repeat(4096))],
    ["a character device", () => "/dev/null"],
    ["a database whose pages are damaged past its header", (dir) => damagedDatabase(dir)],
  ])("names DATABASE_PATH for %s", async (_name, pathIn) => {
    const dir = fresh();
    expectRefusal(await runMainToExit({ dir, env: { DATABASE_PATH: pathIn(dir) } }), "DATABASE_PATH");
  });

  it("leaves a file that is not a database exactly as it was", async () => {
    const dir = fresh();
    const path = writeFile(dir, "notes.txt", "not a database\n".repeat(300));
    // The mode is set explicitly because the umask can narrow what writeFileSync creates, and the
    // test needs a known 644 to compare with afterwards.
    chmodSync(path, 0o644);
    expectRefusal(await runMainToExit({ dir, env: { DATABASE_PATH: path } }), "DATABASE_PATH");
    expect((statSync(path).mode & 0o777).toString(8)).toBe("644");
    expect(readFileSync(path, "utf8")).toBe("not a database\n".repeat(300));
  });

  it("names DATABASE_PATH for a database file it may read but not write", async () => {
    const dir = fresh();
    const path = join(dir, "db", "betting.sqlite");
    // A first full run leaves a valid database, so the later refusal can come only from its
    // permissions.
    const first = await spawnServer({ script: "main", dir, env: { DATABASE_PATH: path } });
    await first.stop();
    // Windows has no getuid; the optional call then gives undefined and the run counts as not
    // root.
    const asRoot = process.getuid?.() === 0;
    // Root writes any file: the refusal is then tried as the unprivileged user, if it can read the code.
    const nobody = { uid: 65534, gid: 65534 };
    if (asRoot && !readableBy(nobody)) {
      figure(
        "startup: the read-only case needs a user that is not root and can read the repository; skipped",
      );
      return;
    }
    // The other user must be able to pass through the folder and create files next to the
    // database, so that the file's own mode is the only obstacle left.
    if (asRoot) {
      chmodSync(dir, 0o755);
      chmodSync(join(dir, "db"), 0o777);
      chownSync(path, nobody.uid, nobody.gid);
    }
    chmodSync(path, 0o444);
    // The run's own files go into a second folder open to that user; otherwise it could stop on
    // its settings file before it reaches the database.
    const home = fresh();
    chmodSync(home, 0o777);
    const run = await runMainToExit({
      dir: home,
      env: { DATABASE_PATH: path },
      user: asRoot ? nobody : undefined,
    });
    expectRefusal(run, "DATABASE_PATH");
    expect(run.stderr).toMatch(/cannot be written|read-only/);
  });
});

describe("a reader of its output that goes away", () => {
  it("leaves the server serving, and a stop still ends it", async () => {
    const server = await spawnServer({ script: "main" });
    dirs.push(server.dir);
    try {
      server.dropOutput();
      // Every request writes its log line into the closed pipe.
      for (let i = 0; i < 5; i++) {
        const response = await fetch(`${server.url}/v1/api/fight`, { method: "POST" });
        expect(response.status).toBe(401);
      }
      // The eight-second limit turns a hang into the value "still running", which fails the
      // comparison below. A code of 0 with a null signal shows that the process closed itself
      // rather than being killed by SIGINT.
      const ended = Promise.race([
        server.exited,
        new Promise((resolve) => setTimeout(() => resolve("still running"), 8_000)),
      ]);
      process.kill(server.pid, "SIGINT");
      expect(await ended).toEqual({ code: 0, signal: null });
    } finally {
      await server.stop();
    }
  }, 60_000);
});

describe("files the server creates", () => {
  it("creates the database, its log and index 600 inside a 700 folder, and the settings file 600", async () => {
    const dir = fresh();
    const path = join(dir, "data", "betting.sqlite");
    const server = await spawnServer({ script: "main", dir, env: { DATABASE_PATH: path } });
    try {
      // The mask drops the file type bits: 0o100600 becomes 0o600 and prints as "600". The modes
      // are read while the server runs because SQLite normally removes the log and index when the
      // last connection closes.
      const mode = (file: string) => (statSync(file).mode & 0o777).toString(8);
      expect([path, `${path}-wal`, `${path}-shm`].map(mode)).toEqual(["600", "600", "600"]);
      expect(mode(join(dir, "data"))).toBe("700");
      expect([join(dir, ".local"), join(dir, ".local", "settings.env")].map(mode)).toEqual(["700", "600"]);
    } finally {
      await server.stop();
    }
  });

  it("narrows a database left readable by everyone", async () => {
    const dir = fresh();
    const path = join(dir, "betting.sqlite");
    const first = await spawnServer({ script: "main", dir, env: { DATABASE_PATH: path } });
    await first.stop();
    chmodSync(path, 0o644);
    const second = await spawnServer({ script: "main", dir, env: { DATABASE_PATH: path } });
    try {
      expect((statSync(path).mode & 0o777).toString(8)).toBe("600");
      expect((statSync(`${path}-wal`).mode & 0o777).toString(8)).toBe("600");
    } finally {
      await second.stop();
    }
  });
});

function writeFile(dir: string, name: string, text: string): string {
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/** A database of a few dozen pages, the last half overwritten with garbage. */
function damagedDatabase(dir: string): string {
  const path = join(dir, "damaged.sqlite");
  const db = new BetterSqlite3(path);
  db.exec("CREATE TABLE filler (text TEXT)");
  const fill = db.prepare("INSERT INTO filler (text) VALUES (?)");
  // The rows hold 40,000 bytes of text, enough to spread the table over several pages.
  for (let i = 0; i < 100; i++) fill.run("x".repeat(400));
  db.close();
  const bytes = readFileSync(path);
  // The offset is rounded up to a whole 4096-byte page. With 13 pages, 6.5 becomes 7 and the
  // garbage starts at byte 28,672. The first page, with header and schema, stays intact, so a look
  // at the header alone would not find the damage.
  bytes.fill(0xa5, Math.ceil(bytes.length / 4096 / 2) * 4096);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Starting Node as that user shows that it can run the binary and reach the repository; accessSync
 * without a mode tests only existence, so `test -r` checks reading. A failed spawn has a null
 * status and counts as no. The root folder is the working directory because the current one may be
 * closed to that user.
 */
function readableBy(user: { uid: number; gid: number }): boolean {
  const probe = spawnSync(
    process.execPath,
    ["-e", `require("fs").accessSync(${JSON.stringify(REPOSITORY)})`],
    {
      ...user,
      cwd: "/",
    },
  );
  const main = spawnSync("test", ["-r", join(REPOSITORY, "server", "main.ts")], { ...user });
  return probe.status === 0 && main.status === 0;
}
