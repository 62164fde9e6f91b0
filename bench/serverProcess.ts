// The reference server as `npm run server` runs it, for the benchmarks that load it: `server/main.ts`
// of a server tree (this repository, or another checkout for a before/after comparison) in a child
// process, settings from the environment, its request log on and read line by line; plus the
// signing and the seeding every such benchmark needs.
import { type ChildProcess, spawn } from "node:child_process";
import { createCipheriv, randomBytes, randomInt } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

const REPOSITORY = fileURLToPath(new URL("..", import.meta.url));

/**
 * The server tree to run: `BENCH_SERVER_ROOT` (e.g. main checked out into /tmp, for the figures
 * before a change), else this repository.
 */
export function serverRoot(): string {
  const root = resolve(process.env.BENCH_SERVER_ROOT ?? REPOSITORY);
  if (!existsSync(join(root, "server/main.ts"))) {
    throw new Error(`BENCH_SERVER_ROOT ${root} holds no server/main.ts`);
  }
  return root;
}

/** The name a run prints for its server tree. */
export function rootLabel(root: string): string {
  return resolve(root) === resolve(REPOSITORY) ? "this tree" : root;
}

export interface Signing {
  authorizeToken: string;
  aesKey: string;
  aesIv: string;
}

const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
export const randomText = (n: number) =>
  Array.from({ length: n }, () => ALPHABET[randomInt(ALPHABET.length)]).join("");

/** Fresh secrets of one run, as the server's settings file would hold them. */
export function freshSecrets(): Signing & { adminToken: string; password: string } {
  return {
    authorizeToken: String(randomInt(1_000_000_000, 10_000_000_000)),
    aesKey: randomText(32),
    aesIv: randomText(16),
    adminToken: randomBytes(24).toString("hex"),
    password: randomText(12),
  };
}

/** Signs like the terminal: "<token>-<ms>", AES-256-CBC, PKCS#7, standard Base64. */
export function signer(signing: Signing): (plain: string) => string {
  const key = Buffer.from(signing.aesKey, "utf8");
  const iv = Buffer.from(signing.aesIv, "utf8");
  return (plain) => {
    const cipher = createCipheriv("aes-256-cbc", key, iv);
    return Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]).toString("base64");
  };
}

/**
 * A worker thread running the TypeScript module at `moduleUrl` (worker threads do not inherit
 * the TypeScript loader; the module is loaded through tsx's API).
 */
export function startTsWorker(moduleUrl: string, data: unknown): Worker {
  const tsx = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const self = JSON.stringify(moduleUrl);
  return new Worker(`import(${tsx}).then(({ tsImport }) => tsImport(${self}, ${self}));`, {
    eval: true,
    workerData: data,
  });
}

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Log records of completed requests ("request completed") seen so far. */
  readonly completed: number;
  /** Every line of the request log seen so far. */
  readonly logLines: number;
  /**
   * The handling times ("responseTime", ms) of the completed requests, in log order, when the
   * process was started with `handlingTimes`; empty otherwise.
   */
  readonly handled: number[];
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** Writes a CPU profile of the server into this folder (`--cpu-prof`). */
  profileDir?: string;
  /** Reads every request-log record for its handling time (costs the bench a JSON parse per line). */
  handlingTimes?: boolean;
}

/** Server processes still running, stopped on the way out whatever happens. */
export const children = new Set<ChildProcess>();

/** Kills what is left when a benchmark gives up. */
export function killChildren(): void {
  for (const child of children) child.kill("SIGKILL");
}

/**
 * `tsx <root>/server/main.ts` in `cwd`, with tsx's loader in the server's own process; resolves
 * once it prints its address.
 */
export async function startServerProcess(
  root: string,
  env: Record<string, string>,
  cwd: string,
  { profileDir, handlingTimes = false }: ServerProcessOptions = {},
): Promise<ServerProcess> {
  const profile = profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : [];
  const child: ChildProcess = spawn(
    process.execPath,
    [...profile, "--import", import.meta.resolve("tsx"), join(root, "server/main.ts")],
    {
      cwd,
      env: { ...process.env, ...env, TSX_TSCONFIG_PATH: join(root, "tsconfig.json") },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  children.add(child);
  child.once("exit", () => children.delete(child));
  let stderr = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString("utf8")).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let completed = 0;
  let logLines = 0;
  const handled: number[] = [];
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      if (line.startsWith("{")) {
        logLines++;
        // A cheap look at the record: the load generator shares the machine.
        if (!line.includes('"request completed"')) return;
        completed++;
        if (handlingTimes) {
          try {
            const { responseTime } = JSON.parse(line) as { responseTime?: unknown };
            if (typeof responseTime === "number") handled.push(responseTime);
          } catch {
            // not a whole log record
          }
        }
        return;
      }
      const listening = /listening on (http:\/\/\S+)/.exec(line);
      if (listening) resolve(listening[1]!);
    });
    child.once("exit", (code) => reject(new Error(`the server exited (${code}):\n${stderr}`)));
  });
  return {
    url,
    child,
    get completed() {
      return completed;
    },
    get logLines() {
      return logLines;
    },
    handled,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill("SIGTERM");
      const killer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/**
 * CPU time the process has used so far (user and system, all its threads), in ms, from
 * /proc/<pid>/stat; null where there is none. Less shaken by a busy machine than throughput.
 */
export function cpuMsOf(pid: number | undefined): number | null {
  if (pid === undefined) return null;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // Fields after the command name (which may hold spaces) in parentheses.
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    const ticks = Number(fields[11]) + Number(fields[12]);
    return Number.isFinite(ticks) ? ticks * 10 : null;
  } catch {
    return null;
  }
}

/** The environment `npm run server` reads, for one run's secrets and database. */
export function serverEnv(
  secrets: ReturnType<typeof freshSecrets>,
  databasePath: string,
  extra: Record<string, string> = {},
): Record<string, string> {
  return {
    API_PORT: "0",
    AUTHORIZE_TOKEN: secrets.authorizeToken,
    AES_KEY: secrets.aesKey,
    AES_IV: secrets.aesIv,
    ADMIN_TOKEN: secrets.adminToken,
    DEMO_PASSWORD: secrets.password,
    DATABASE_PATH: databasePath,
    SIMULATOR: "off",
    DEV_ENDPOINTS: "off",
    ...extra,
  };
}

/** The house modules of a server tree, so a database is seeded by the code that will serve it. */
export async function houseOf(root: string) {
  const [database, house, seed, passwords] = await Promise.all([
    import(join(root, "server/src/db/database.ts")),
    import(join(root, "server/src/house/House.ts")),
    import(join(root, "server/src/seed.ts")),
    import(join(root, "server/src/auth/passwords.ts")),
  ]);
  return {
    openDatabase: database.openDatabase as typeof import("../server/src/db/database.ts").openDatabase,
    House: house.House as typeof import("../server/src/house/House.ts").House,
    resetToSeed: seed.resetToSeed as typeof import("../server/src/seed.ts").resetToSeed,
    hashPassword: passwords.hashPassword as typeof import("../server/src/auth/passwords.ts").hashPassword,
  };
}

export type HouseModules = Awaited<ReturnType<typeof houseOf>>;
type BenchHouse = InstanceType<HouseModules["House"]>;

/**
 * Cashiers for a benchmark, `count` of them sharing one password hash (one scrypt, not one per
 * cashier), each with an opening deposit through the house (so the books hold).
 */
export function addCashiers(
  modules: HouseModules,
  house: BenchHouse,
  prefix: string,
  count: number,
  password: string,
  opening: number,
): { ids: number[]; usernames: string[] } {
  const hash = modules.hashPassword(password);
  const insertCashier = house.db.prepare(
    "INSERT INTO cashiers (username, name, phone, password_hash) VALUES (?, ?, '', ?)",
  );
  const insertAccount = house.db.prepare(
    "INSERT INTO accounts (cashier_id, account_no, ccy, balance_cents, credit_cents) VALUES (?, ?, 840, 0, 0)",
  );
  const ids: number[] = [];
  const usernames: string[] = [];
  house.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const username = `${prefix}-${i}`;
      const id = Number(insertCashier.run(username, `Bench ${prefix} ${i}`, hash).lastInsertRowid);
      insertAccount.run(id, `${prefix.toUpperCase()}${String(i).padStart(5, "0")}`);
      ids.push(id);
      usernames.push(username);
    }
  })();
  house.inOneTransaction(() => {
    for (const id of ids) house.deposit(id, opening);
  });
  return { ids, usernames };
}
