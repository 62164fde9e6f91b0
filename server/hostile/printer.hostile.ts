// The virtual printer fed what no printer driver sends: a ticket whose few bytes decode to
// millions of lines, big tickets in a row, tickets without a signature, a flood of stored ones.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cleanUp, figure, inParallel, type ServerProcess, send, spawnServer, Terminal } from "./harness.ts";

/**
 * Posts tickets to the virtual printer of a child server and checks which are refused, how much
 * heap they leave behind and whether a cashier is still served. Tickets come either as plain lines
 * or as base64 printer bytes, and `print` sends both. All tests share one server and one logged-in
 * cashier, so stored tickets carry over from test to test; heap use is therefore compared with a
 * reading taken at the start of the same test.
 */
let server: ServerProcess;
let cashier: Terminal;

beforeAll(async () => {
  server = await spawnServer();
  cashier = await new Terminal(server).login("demo-usd");
});

afterAll(async () => {
  await server?.stop();
  if (server) cleanUp(server.dir);
});

/** ESC d 255 (feed 255 lines) over and over: three bytes, 255 lines each. */
function feedBomb(bytes: number): string {
  const unit = Buffer.from([0x1b, 0x64, 0xff]);
  // Rounding down to a multiple of three keeps the last command whole. For 2.2 MiB that gives
  // 768,955 commands, about 196 million lines, in roughly 3.1 million base64 characters.
  return Buffer.alloc(Math.floor(bytes / 3) * 3, unit).toString("base64");
}

/**
 * The default headers are built anew on each call, so every ticket carries its own signed value;
 * one sent twice would be refused as already used. Passing `headers` replaces them entirely, which
 * is how the unsigned case is made.
 */
function print(body: unknown, headers: Record<string, string> = cashier.headers("print-ticket")) {
  return send(`${server.url}/dev/printer`, { headers, body: JSON.stringify(body), timeoutMs: 30_000 });
}

describe("virtual printer under attack", () => {
  it("refuses a ticket without a signed header or the admin token", async () => {
    const unsigned = await print({ lines: ["x"] }, { "content-type": "application/json" });
    expect(unsigned.status).toBe(401);
    expect(unsigned.json).toMatchObject({ code: 401, data: null });
    const admin = await print(
      { lines: ["from the operator"] },
      { "content-type": "application/json", authorization: `Bearer ${server.secrets.ADMIN_TOKEN}` },
    );
    expect(admin.json).toMatchObject({ code: 200 });
  });

  it("refuses a 3 MB ticket that decodes to 196 million lines, and keeps serving", async () => {
    const started = performance.now();
    const answer = await print({ escpos: feedBomb(2.2 * 2 ** 20) });
    figure(`printer: feed bomb answered ${answer.status} in ${(performance.now() - started).toFixed(0)} ms`);
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ code: 413, data: null });
    // The message tells two limits apart: this ticket is refused for its bytes, while the 400 KB
    // ones in the next test are refused for their lines.
    expect(answer.json.message).toMatch(/bytes/);
    expect(await cashier.channels()).toBe(200);
  });

  it("answers a cashier while sixteen 400 KB tickets arrive", async () => {
    const before = await server.memory();
    const started = performance.now();
    // Left unawaited so that the cashier's request overlaps the tickets. Its time is taken before
    // waiting for them and so measures the cashier alone.
    const bombs = inParallel(16, 4, () => print({ escpos: feedBomb(400 * 1024) }));
    const cashierCode = await cashier.channels(20_000);
    const cashierMs = performance.now() - started;
    const answers = await bombs;
    const after = await server.memory();
    figure(
      `printer: 16 × 400 KB feed bombs in ${(performance.now() - started).toFixed(0)} ms, ` +
        `cashier answered in ${cashierMs.toFixed(0)} ms, heap ${before.heapMiB.toFixed(1)} → ${after.heapMiB.toFixed(1)} MiB`,
    );
    expect(cashierCode).toBe(200);
    expect(answers.map((answer) => answer.status)).toEqual(Array(16).fill(413));
    expect(answers[0]!.json.message).toMatch(/lines/);
    // Both readings follow a full collection in the child, so the difference is memory still held,
    // not garbage waiting to be freed.
    expect(after.heapMiB - before.heapMiB).toBeLessThan(16);
  });

  it("keeps the stored tickets within their budget, dropping the oldest", async () => {
    const before = await server.memory();
    // Each ticket as large as the line list allows: 500 lines of 200 characters.
    const lines = Array.from({ length: 500 }, (_, i) => `${i}`.padEnd(200, "x"));
    const answers = await inParallel(300, 8, (i) => print({ lines: [`ticket ${i}`, ...lines.slice(1)] }));
    const after = await server.memory();
    figure(
      `printer: 300 tickets of 100 K characters stored, heap ${before.heapMiB.toFixed(1)} → ${after.heapMiB.toFixed(1)} MiB`,
    );
    // Every ticket must be accepted: the budget is kept by dropping old tickets, not by refusing
    // new ones.
    expect(answers.every((answer) => answer.json?.code === 200)).toBe(true);
    expect(after.heapMiB - before.heapMiB).toBeLessThan(48);
    const kept = await send(`${server.url}/dev/printer?format=json&cashier=demo-usd`, { method: "GET" });
    const tickets = kept.json.tickets as { lines: string[] }[];
    // The listing starts with the newest ticket, so the label with the highest index shows that
    // the end of the flood was kept.
    expect(tickets[0]!.lines[0]).toBe("ticket 299");
    expect(await cashier.channels()).toBe(200);
  });
});
