import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  realpathSync,
  statSync,
} from "node:fs";
import { dirname, resolve } from "node:path";

/** A database path that cannot work; the message says why, in a line. */
export class DatabasePathError extends Error {
  override name = "DatabasePathError";
}

// Kernel views: their "files" are not storage, and some of them block a reader for ever.
const NOT_STORAGE = ["/proc", "/sys"];

/** The SQLite files of a database: the file, its write-ahead log and its shared-memory index. */
export function databaseFiles(path: string): string[] {
  return [path, `${path}-wal`, `${path}-shm`];
}

function reason(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === "EACCES" || code === "EPERM") return "permission denied";
  if (code === "EROFS") return "the file system is read-only";
  if (code === "ENOTDIR" || code === "EEXIST") return "a part of it is a file, not a folder";
  if (code === "ENOSPC") return "the disk is full";
  return (error as Error).message ?? String(error);
}

/** The nearest part of `path` that exists, resolved through links when that works. */
function existingRoot(path: string): string {
  let at = path;
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  try {
    return realpathSync(at);
  } catch {
    // A /proc link to a pipe or a socket resolves to no path at all.
    return at;
  }
}

const isUnder = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

/**
 * Refuses a path that cannot hold a database, before SQLite sees it, and creates its folder (700)
 * and the file (600) when they do not exist. SQLite gives its log and index the database file's
 * mode, so they are 600 too.
 */
export function prepareDatabaseFile(path: string): void {
  const absolute = resolve(path);
  const root = existingRoot(absolute);
  const view = NOT_STORAGE.find((prefix) => isUnder(absolute, prefix) || isUnder(root, prefix));
  if (view) {
    throw new DatabasePathError(`"${path}" is under ${view}, which holds no storage for a database`);
  }
  const folder = dirname(absolute);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new DatabasePathError(`"${path}": its folder cannot be created (${reason(error)})`);
  }
  if (!statSync(folder).isDirectory()) {
    throw new DatabasePathError(`"${path}": ${folder} is not a folder`);
  }
  if (existsSync(absolute)) {
    const stat = statSync(absolute);
    if (stat.isDirectory()) throw new DatabasePathError(`"${path}" is a folder, not a database file`);
    if (!stat.isFile()) throw new DatabasePathError(`"${path}" is not a regular file`);
  }
  try {
    // The log and index are created beside the file: the folder must take new files.
    accessSync(folder, constants.W_OK | constants.X_OK);
  } catch (error) {
    throw new DatabasePathError(`"${path}": its folder ${folder} takes no new files (${reason(error)})`);
  }
  for (const file of databaseFiles(absolute)) {
    if (!existsSync(file)) continue;
    try {
      accessSync(file, constants.R_OK | constants.W_OK);
    } catch (error) {
      throw new DatabasePathError(`"${file}" cannot be written (${reason(error)})`);
    }
  }
  if (!existsSync(absolute)) {
    try {
      // An empty file is an empty database to SQLite, and it now has the mode the others copy.
      closeSync(openSync(absolute, "wx", 0o600));
    } catch (error) {
      throw new DatabasePathError(`"${path}" cannot be created (${reason(error)})`);
    }
  }
}

/**
 * Narrows a database that an older server left readable by others (and its log and index) to 600:
 * they hold the password hashes. Called only once SQLite has taken the file as its database, so no
 * other file is ever touched.
 */
export function narrowDatabaseFiles(path: string): void {
  for (const file of databaseFiles(resolve(path))) {
    try {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    } catch {
      // Gone, or someone else's file that this user may write but not change: SQLite still works.
    }
  }
}
