// A real reference server in a child process on a loopback port, and clients that speak to it the
// way a terminal, an operator or an attacker would: signed actions, admin calls, raw bytes.
import { type ChildProcess, spawn } from "node:child_process";
import { createCipheriv, randomBytes, randomInt } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createRequire } from "node:module";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = fileURLToPath(new URL(".", import.meta.url));
export const REPOSITORY = join(here, "..", "..");
const TSX = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
const SCRIPTS = { serve: join(here, "serve.ts"), main: join(REPOSITORY, "server", "main.ts") };

/** The secrets of one run, fresh every time, as the environment the server reads. */
export interface Secrets {
  AUTHORIZE_TOKEN: string;
  AES_KEY: string;
  AES_IV: string;
  ADMIN_TOKEN: string;
  DEMO_PASSWORD: string;
}

export function freshSecrets(): Secrets {
  return {
    AUTHORIZE_TOKEN: String(randomInt(1_000_000_000, 10_000_000_000)),
    AES_KEY: randomBytes(16).toString("hex"),
    AES_IV: randomBytes(8).toString("hex"),
    ADMIN_TOKEN: randomBytes(16).toString("hex"),
    DEMO_PASSWORD: `demo-${randomBytes(6).toString("hex")}`,
  };
}

/** A scratch folder, removed by `cleanUp`. */
export function scratch(prefix = "k42-hostile-"): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export interface SpawnOptions {
  /** serve.ts (small limits, memory channel) or server/main.ts exactly as `npm run server`. */
  script?: keyof typeof SCRIPTS;
  secrets?: Secrets;
  /** More settings; DATABASE_PATH defaults to a file in `dir`. */
  env?: Record<string, string>;
  /** serve.ts only: limits handed to startServer. */
  limits?: Record<string, number>;
  /** A lower open-file limit for the server process (ulimit -n). */
  openFiles?: number;
  /** The working folder (where main.ts looks for .local/settings.env). */
  dir?: string;
  log?: boolean;
  /**
   * Its stdout to this file instead of the suite, with a file-size limit (ulimit -f, in the shell's
   * blocks): an output that fills up. `output()` then reads the file, after stderr.
   */
  stdoutFile?: { path: string; limitBlocks: number };
  /** Runs the server as this user (the suite must run as root to pick one). */
  user?: { uid: number; gid: number };
}

export interface ServerProcess {
  readonly url: string;
  readonly port: number;
  readonly pid: number;
  readonly secrets: Secrets;
  readonly dir: string;
  readonly databasePath: string;
  /** Everything it printed so far. */
  output(): string;
  /** serve.ts only: V8 heap and RSS after a full collection, in MiB. */
  memory(): Promise<{ heapMiB: number; rssMiB: number }>;
  /** Resident memory from /proc, in MiB (any script). */
  rssMiB(): number;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Stops reading what it prints, as a reader that went away would (`npm run server | head -1`). */
  dropOutput(): void;
  /** SIGTERM, then SIGKILL when it does not go. */
  stop(): Promise<void>;
  kill9(): Promise<void>;
}

function childOf(options: SpawnOptions, dir: string, env: Record<string, string>): ChildProcess {
  const script = SCRIPTS[options.script ?? "serve"];
  const node = [process.execPath, "--expose-gc", "--import", TSX, script];
  const limits = [
    options.openFiles ? `ulimit -n ${options.openFiles}` : "",
    options.stdoutFile ? `ulimit -f ${options.stdoutFile.limitBlocks}` : "",
  ].filter(Boolean);
  const redirect = options.stdoutFile ? ' >"$K42_STDOUT"' : "";
  const argv = limits.length
    ? ["/bin/sh", "-c", `${limits.join(" && ")} && exec "$@"${redirect}`, "sh", ...node]
    : node;
  const output = options.stdoutFile ? { K42_STDOUT: options.stdoutFile.path } : {};
  return spawn(argv[0]!, argv.slice(1), {
    cwd: dir,
    env: { PATH: process.env.PATH ?? "/usr/bin:/bin", TZ: process.env.TZ ?? "UTC", ...env, ...output },
    stdio: ["ignore", "pipe", "pipe", "ipc"],
    ...options.user,
  });
}

/** Starts a server and waits until it listens. */
export async function spawnServer(options: SpawnOptions = {}): Promise<ServerProcess> {
  const dir = options.dir ?? scratch();
  const secrets = options.secrets ?? freshSecrets();
  const env: Record<string, string> = {
    ...secrets,
    API_PORT: "0",
    DATABASE_PATH: join(dir, "betting.sqlite"),
    SIMULATOR: "off",
    DEV_ENDPOINTS: "on",
    HOSTILE_LOG: options.log ? "on" : "off",
    HOSTILE_LIMITS: JSON.stringify(options.limits ?? {}),
    ...options.env,
  };
  const child = childOf(options, dir, env);
  let collected = "";
  const keep = (chunk: Buffer) => {
    // Only the tail: a logging server under a flood prints a lot.
    collected = (collected + chunk.toString("utf8")).slice(-200_000);
  };
  const fromFile = () => {
    try {
      return options.stdoutFile ? readFileSync(options.stdoutFile.path, "utf8") : "";
    } catch {
      return "";
    }
  };
  const printed = () => collected + fromFile();
  child.stdout!.on("data", keep);
  child.stderr!.on("data", keep);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${printed()}`)), 20_000);
    const done = (value: string | Error) => {
      clearTimeout(timer);
      clearInterval(poll);
      child.stdout!.off("data", onData);
      if (value instanceof Error) reject(value);
      else resolve(value);
    };
    const onData = () => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(printed());
      if (match) done(match[1]!);
    };
    child.stdout!.on("data", onData);
    // A file has no data events: it is read again until the server says it listens.
    const poll = options.stdoutFile ? setInterval(onData, 50) : undefined;
    child.on("message", (message: { op: string; url?: string }) => {
      if (message.op === "ready" && message.url) done(message.url);
    });
    void exited.then(({ code, signal }) =>
      done(new Error(`server exited (${code ?? signal}) before listening:\n${printed()}`)),
    );
  });
  const pid = child.pid!;
  const ask = <T>(op: string) =>
    new Promise<T>((resolve) => {
      const listener = (message: { op: string } & Record<string, unknown>) => {
        if (message.op !== op) return;
        child.off("message", listener);
        resolve(message[op] as T);
      };
      child.on("message", listener);
      child.send({ op });
    });
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  return {
    url,
    port: Number(new URL(url).port),
    pid,
    secrets,
    dir,
    databasePath: env.DATABASE_PATH!,
    output: printed,
    async memory() {
      const usage = await ask<NodeJS.MemoryUsage>("memory");
      return { heapMiB: usage.heapUsed / 2 ** 20, rssMiB: usage.rss / 2 ** 20 };
    },
    rssMiB() {
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN) / 1024;
    },
    exited,
    dropOutput() {
      child.stdout?.destroy();
      child.stderr?.destroy();
    },
    async stop() {
      if (ended()) return;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5_000);
      await exited;
      clearTimeout(timer);
    },
    async kill9() {
      if (ended()) return;
      child.kill("SIGKILL");
      await exited;
    },
  };
}

/** Runs server/main.ts to its end (a start-up that must fail), with a time limit. */
export async function runMainToExit(
  options: Omit<SpawnOptions, "script">,
  limitMs = 15_000,
): Promise<{ code: number | null; signal: NodeJS.Signals | null; stdout: string; stderr: string }> {
  const dir = options.dir ?? scratch();
  const env: Record<string, string> = {
    ...(options.secrets ?? freshSecrets()),
    API_PORT: "0",
    DATABASE_PATH: join(dir, "betting.sqlite"),
    SIMULATOR: "off",
    ...options.env,
  };
  const child = childOf({ ...options, script: "main" }, dir, env);
  let stdout = "";
  let stderr = "";
  child.stdout!.on("data", (chunk: Buffer) => {
    stdout += chunk.toString("utf8");
  });
  child.stderr!.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  const timer = setTimeout(() => child.kill("SIGKILL"), limitMs);
  const { code, signal } = await new Promise<{ code: number | null; signal: NodeJS.Signals | null }>(
    (resolve) =>
      child.once("exit", (exitCode, exitSignal) => resolve({ code: exitCode, signal: exitSignal })),
  );
  clearTimeout(timer);
  return { code, signal, stdout, stderr };
}

// ----- clients -------------------------------------------------------------------------------

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  json: { code?: number; message?: string; data?: unknown } & Record<string, unknown>;
}

export interface SendOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** The source address (127.0.0.x) of the connection. */
  localAddress?: string;
  /** Gives up (rejects) after this long. */
  timeoutMs?: number;
}

/** One HTTP exchange on a fresh connection. */
export function send(url: string, options: SendOptions = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = options.body ?? "";
    const req = request(
      url,
      {
        method: options.method ?? "POST",
        agent: false,
        localAddress: options.localAddress,
        headers: { ...options.headers, "content-length": Buffer.byteLength(body) },
        timeout: options.timeoutMs ?? 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: Answer["json"];
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined as unknown as Answer["json"];
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on("timeout", () =>
      req.destroy(new Error(`no answer from ${url} within ${options.timeoutMs ?? 10_000} ms`)),
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** Writes raw bytes on a fresh connection and returns everything the server sends back. */
export function rawExchange(
  port: number,
  bytes: string | Buffer,
  options: { localAddress?: string; timeoutMs?: number } = {},
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: options.localAddress });
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error("the server neither answered nor closed"));
    }, options.timeoutMs ?? 10_000);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString("utf8"));
    });
    socket.end(bytes);
  });
}

// Every signed value differs: two values with one millisecond would be a replay.
let lastStamp = 0;
export function stamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

export type Endpoint = "auth" | "fight" | "bet" | "report";

/** Speaks to a server as the terminal does: fresh signed headers on every action. */
export interface Account {
  account_no: string;
  ccy: number;
  aval_balance: number;
  given_credit: number;
}

export class Terminal {
  token: string | null = null;
  /** The account as the last log-in answered it. */
  account: Account | null = null;

  constructor(
    readonly server: ServerProcess,
    readonly localAddress?: string,
  ) {}

  sign(plain: string, timeMs = stamp()): string {
    const { AES_KEY, AES_IV } = this.server.secrets;
    const cipher = createCipheriv("aes-256-cbc", Buffer.from(AES_KEY), Buffer.from(AES_IV));
    return Buffer.concat([cipher.update(`${plain}-${timeMs}`, "utf8"), cipher.final()]).toString("base64");
  }

  /** The headers of one action; `overrides` replace or add (an empty text removes one). */
  headers(action: string, overrides: Record<string, string> = {}): Record<string, string> {
    const time = stamp();
    const headers: Record<string, string> = {
      authorization: this.sign(this.server.secrets.AUTHORIZE_TOKEN, time),
      locale: "en",
      action,
      "content-type": "application/json",
    };
    if (this.token && action !== "login") headers.authentication = this.sign(this.token, time);
    for (const [name, value] of Object.entries(overrides)) {
      if (value === "") delete headers[name];
      else headers[name] = value;
    }
    return headers;
  }

  post(
    endpoint: Endpoint,
    action: string,
    body?: unknown,
    options: { headers?: Record<string, string>; timeoutMs?: number } = {},
  ): Promise<Answer> {
    return send(`${this.server.url}/v1/api/${endpoint}`, {
      headers: this.headers(action, options.headers),
      body: body === undefined ? "" : JSON.stringify(body),
      localAddress: this.localAddress,
      timeoutMs: options.timeoutMs,
    });
  }

  async login(username = "demo-usd", password = this.server.secrets.DEMO_PASSWORD): Promise<this> {
    const answer = await this.post("auth", "login", { username, password });
    if (answer.json?.code !== 200) throw new Error(`log-in of ${username} failed: ${answer.text}`);
    const data = answer.json.data as { access_token: string; user: { account: Account } };
    this.token = data.access_token;
    this.account = data.user.account;
    return this;
  }

  /** The cashier's everyday request: the channel list. Resolves with its envelope code. */
  async channels(timeoutMs = 10_000): Promise<number> {
    const answer = await this.post("fight", "list-active-channel", undefined, { timeoutMs });
    return answer.json?.code ?? answer.status;
  }
}

/** The admin operations, as an operator's curl would call them. */
export function admin(server: ServerProcess, method: "GET" | "POST", path: string, body?: unknown) {
  return send(`${server.url}/admin${path}`, {
    method,
    headers: {
      authorization: `Bearer ${server.secrets.ADMIN_TOKEN}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? "" : JSON.stringify(body),
  });
}

/** Runs `work` on `count` items with at most `parallel` at once. */
export async function inParallel<T>(
  count: number,
  parallel: number,
  work: (index: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(parallel, count) }, async () => {
      while (next < count) {
        const index = next++;
        results[index] = await work(index);
      }
    }),
  );
  return results;
}

export function cleanUp(...dirs: string[]): void {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}

/** Prints one figure line of the suite (they go into the hardening notes). */
export function figure(text: string): void {
  console.log(`[hostile] ${text}`);
}
