// The replay record fed by someone with the app's secrets but no log-in: long junk headers,
// long user names, validly signed made-up tokens; and one signed value tried on every door.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { cleanUp, figure, inParallel, type ServerProcess, send, spawnServer, Terminal } from "./harness.ts";

/**
 * Floods a child server with distinct log-in names and Authentication values, then checks that its
 * heap has hardly grown and that a logged-in cashier is still answered. A second terminal, which
 * never logs in, sends the floods. The last test takes single signed values across HTTP, the
 * document feed and the printer to show that use on one counts on the others.
 */
let server: ServerProcess;
let cashier: Terminal;
let attacker: Terminal;

beforeAll(async () => {
  server = await spawnServer();
  cashier = await new Terminal(server).login("demo-usd");
  attacker = new Terminal(server);
});

afterAll(async () => {
  await server?.stop();
  if (server) cleanUp(server.dir);
});

/**
 * Returns the heap growth in MiB, with a full collection before each reading. The answers to the
 * flood itself are ignored; what counts is the growth and that the cashier gets 200 afterwards.
 */
async function flood(label: string, count: number, once: (i: number) => Promise<unknown>) {
  const before = await server.memory();
  const started = performance.now();
  await inParallel(count, 16, once);
  const ms = performance.now() - started;
  const cashierStarted = performance.now();
  const code = await cashier.channels();
  const after = await server.memory();
  figure(
    `replay: ${count} ${label} in ${ms.toFixed(0)} ms, heap ${before.heapMiB.toFixed(1)} → ` +
      `${after.heapMiB.toFixed(1)} MiB, cashier then answered ${code} in ${(performance.now() - cashierStarted).toFixed(0)} ms`,
  );
  expect(code).toBe(200);
  return after.heapMiB - before.heapMiB;
}

describe("replay record under a flood", () => {
  it("keeps nothing of 2,000 junk Authentication values of 14 KB", async () => {
    // The leading index makes each value different, so storing them could not collapse into one
    // entry. Keeping all 2,000 would hold about 28 million characters, far above the 4 MiB
    // allowed.
    const growth = await flood("junk Authentication values of 14 KB", 2_000, (i) =>
      attacker.post("bet", "list-current-bet", undefined, {
        headers: { authentication: `${i}`.padEnd(14_000, "A") },
      }),
    );
    expect(growth).toBeLessThan(4);
  });

  it("keeps nothing of 1,000 log-ins with 60 KB user names", async () => {
    const growth = await flood("log-ins with 60 KB user names", 1_000, (i) =>
      attacker.post("auth", "login", { username: `${i}`.padEnd(60_000, "n"), password: "x" }),
    );
    expect(growth).toBeLessThan(4);
  });

  it("keeps nothing of 3,000 validly signed made-up access tokens", async () => {
    // The signature is valid and only the token inside is invented, so these requests get past a
    // signature check that stops the junk values. Over 3,000 tokens, 4 MiB leaves about 1,400
    // bytes each.
    const growth = await flood("validly signed made-up tokens", 3_000, (i) =>
      attacker.post("bet", "list-current-bet", undefined, {
        headers: { authentication: attacker.sign(`made-up-${i}`) },
      }),
    );
    expect(growth).toBeLessThan(4);
  });
});

describe("one replay record", () => {
  // Opens a feed connection, sends one auth message and resolves with the `op` of the first reply:
  // "ready" when accepted, "error" when refused. Replacing "http" with "ws" keeps the server's
  // host and port.
  function feedAuth(token: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(`${server.url.replace("http", "ws")}/v1/documents`);
      ws.on("error", reject);
      ws.on("open", () => ws.send(JSON.stringify({ op: "auth", token })));
      ws.on("message", (raw) => {
        resolve(JSON.parse(String(raw)).op);
        ws.close();
      });
    });
  }

  it("refuses on the feed a value the HTTP side took, and the other way round", async () => {
    // Held in a variable because the same signed value must be sent twice; calling `headers` again
    // would produce another one.
    const onHttp = cashier.headers("list-current-bet");
    const first = await send(`${server.url}/v1/api/bet`, { headers: onHttp });
    expect(first.json.code).toBe(200);
    expect(await feedAuth(onHttp.authentication!)).toBe("error");

    // Now the feed sees the value first, and HTTP must refuse it.
    const onFeed = cashier.sign(cashier.token!);
    expect(await feedAuth(onFeed)).toBe("ready");
    const again = await cashier.post("bet", "list-current-bet", undefined, {
      headers: { authentication: onFeed },
    });
    // The message matters as much as the status: a 401 for a bad signature or an unknown token
    // would not prove that the feed's use was recorded.
    expect([again.status, again.json.message]).toEqual([401, "The Authentication header was already used"]);
    const printed = await send(`${server.url}/dev/printer`, {
      headers: { authentication: onFeed, "content-type": "application/json" },
      body: JSON.stringify({ lines: ["x"] }),
    });
    expect(printed.status).toBe(401);
  });
});
