// What never reaches a route: broken HTTP, oversized headers, a body of the wrong type; and what
// the request log keeps of a URL, that it keeps every line through a normal stop, and an output
// that fills up.
import { statSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  cleanUp,
  inParallel,
  rawExchange,
  type ServerProcess,
  scratch,
  send,
  spawnServer,
  Terminal,
} from "./harness.ts";

let server: ServerProcess;
let cashier: Terminal;

beforeAll(async () => {
  server = await spawnServer({ log: true });
  cashier = await new Terminal(server).login("demo-usd");
});

afterAll(async () => {
  await server?.stop();
  if (server) cleanUp(server.dir);
});

function split(raw: string): { status: number; type: string; body: unknown } {
  const [head = "", body = ""] = raw.split("\r\n\r\n");
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]),
    type: /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? "",
    body: JSON.parse(body),
  };
}

describe("refused before any route", () => {
  it.each([
    ["a request line that is not HTTP", "GARBAGE\r\n\r\n", 400],
    ["a header line without a colon", "POST /v1/api/bet HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n", 400],
    [
      "headers over 16 KiB",
      `POST /v1/api/bet HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])("answers %s with an envelope", async (_name, bytes, status) => {
    const answer = split(await rawExchange(server.port, bytes));
    expect(answer).toEqual({
      status,
      type: "application/json; charset=utf-8",
      body: { code: status, message: expect.any(String), data: null },
    });
    expect(await cashier.channels()).toBe(200);
  });

  it("answers a text body with 415, not reading it as JSON", async () => {
    const answer = await cashier.post("bet", "list-current-bet", undefined, {
      headers: { "content-type": "text/plain" },
    });
    expect([answer.status, answer.json.code]).toEqual([415, 415]);
  });
});

describe("request log", () => {
  it("keeps the path of a request, not its query string", async () => {
    await send(`${server.url}/v1/api/fight?password=hunter2&token=abc`, {
      headers: cashier.headers("list-active-channel"),
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const lines = server
      .output()
      .split("\n")
      .filter((line) => line.includes('"url"'));
    expect(lines.some((line) => line.includes('"url":"/v1/api/fight"'))).toBe(true);
    expect(server.output()).not.toContain("hunter2");
  });
});

describe("request log through a normal stop", () => {
  // The log gathers lines before writing them: a stop right behind the last answers, well
  // within its flush interval, must still write every one of them.
  it.each(["SIGINT", "SIGTERM"] as const)("writes every answered request's line on %s", async (signal) => {
    const running = await spawnServer({ script: "main" });
    try {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          send(`${running.url}/v1/api/fight`, {
            headers: { action: "list-active-channel", "x-n": String(i) },
          }),
        ),
      );
      expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(401));
      process.kill(running.pid, signal);
      expect(await running.exited).toEqual({ code: 0, signal: null });
      const lines = running
        .output()
        .split("\n")
        .filter((line) => line.includes('"msg":"request completed"'));
      expect(lines).toHaveLength(12);
    } finally {
      await running.stop();
      cleanUp(running.dir);
    }
  });
});

describe("request log on an output that fills up", () => {
  // `npm run server > server.log` on a full disk or past a file-size limit: the log stops, the
  // server goes on answering, and Ctrl-C still ends it.
  it("keeps serving and stops on SIGINT once the log cannot be written", async () => {
    const dir = scratch();
    const logFile = join(dir, "server.log");
    // The limit holds for every file it writes: the database stays in memory.
    const running = await spawnServer({
      script: "main",
      dir,
      env: { DATABASE_PATH: ":memory:" },
      stdoutFile: { path: logFile, limitBlocks: 64 },
    });
    try {
      const terminal = await new Terminal(running).login("demo-usd");
      const codes = await inParallel(400, 8, () => terminal.channels());
      expect(new Set(codes)).toEqual(new Set([200]));
      expect(await terminal.channels(3_000)).toBe(200);
      const said = running
        .output()
        .split("\n")
        .filter((line) => line.includes("request log stopped"));
      expect(said).toHaveLength(1);
      expect(said[0]).toMatch(/EFBIG/);
      expect(statSync(logFile).size).toBeLessThanOrEqual(64 * 1024);
      process.kill(running.pid, "SIGINT");
      expect(await running.exited).toEqual({ code: 0, signal: null });
    } finally {
      await running.stop();
      cleanUp(dir);
    }
  });
});
