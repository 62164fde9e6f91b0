import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type { Database } from "./database.ts";

export interface CheckpointerOptions {
  /** How often the worker copies the write-ahead log into the database file. */
  intervalMs?: number;
  /** WAL frames (pages) beyond which the worker makes the log start over. */
  restartFrames?: number;
}

// Plain CommonJS so the worker needs no TypeScript loader. Its own connection checkpoints the WAL
// beside the request thread: SQLite lets a passive checkpoint run while the other connection writes.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.module);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
function step() {
  const [passive] = db.pragma("wal_checkpoint(PASSIVE)");
  // Under steady writes a passive checkpoint never lets the log start over; a short blocking one
  // does, once nearly everything is copied already.
  if (passive.log > workerData.restartFrames) db.pragma("wal_checkpoint(RESTART)");
}
function safeStep() {
  try {
    step();
    return null;
  } catch (error) {
    return String(error && error.message ? error.message : error);
  }
}
const timer = setInterval(safeStep, workerData.intervalMs);
parentPort.on("message", (message) => {
  if (message === "step") parentPort.postMessage({ stepped: true, error: safeStep() });
  if (message === "stop") {
    clearInterval(timer);
    db.close();
    parentPort.close();
  }
});
`;

/**
 * Moves WAL checkpoints off the request thread. SQLite's automatic checkpoint runs inside a commit
 * and syncs the database file there, which stalls every request waiting behind that commit.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  private stopping = false;

  private constructor(
    private readonly db: Database,
    path: string,
    options: CheckpointerOptions,
  ) {
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        module: createRequire(import.meta.url).resolve("better-sqlite3"),
        path,
        intervalMs: options.intervalMs ?? 250,
        restartFrames: options.restartFrames ?? 4000,
      },
    });
    this.worker.unref();
    this.exited = new Promise((resolve) => this.worker.once("exit", () => resolve()));
    this.worker.once("error", (error) => {
      // Without the worker the database must checkpoint by itself again, or the log grows forever.
      if (!this.stopping) console.error("WAL checkpoint worker failed; checkpoints back in-line", error);
      if (db.open) db.pragma("wal_autocheckpoint = 1000");
    });
  }

  /** Starts checkpointing a file database; an in-memory one has no log and gets nothing. */
  static start(db: Database, path: string, options: CheckpointerOptions = {}): Checkpointer | null {
    if (path === ":memory:" || db.memory) return null;
    db.pragma("wal_autocheckpoint = 0");
    return new Checkpointer(db, path, options);
  }

  /** One checkpoint now (tests and tools); resolves when it is done. */
  step(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.worker.once("message", (answer: { error: string | null }) =>
        answer.error === null ? resolve() : reject(new Error(answer.error)),
      );
      this.worker.postMessage("step");
    });
  }

  /** Stops the worker; the database's own close then checkpoints what is left. */
  async stop(): Promise<void> {
    if (!this.stopping) {
      this.stopping = true;
      // Held while it stops: otherwise a process with nothing else to do exits (with status 0)
      // before the worker is gone, in the middle of its caller's error handling.
      this.worker.ref();
      this.worker.postMessage("stop");
    }
    await this.exited;
    if (this.db.open) this.db.pragma("wal_autocheckpoint = 1000");
  }
}
