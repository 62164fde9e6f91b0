// kill -9 in the middle of a stream of bets: after a restart on the same file every acknowledged
// bet is there and the books still agree.
import { afterAll, describe, expect, it } from "vitest";
import { accountBooks, missingInvoices } from "./books.ts";
import {
  admin,
  cleanUp,
  figure,
  freshSecrets,
  type ServerProcess,
  scratch,
  spawnServer,
  Terminal,
} from "./harness.ts";

const dir = scratch();
const secrets = freshSecrets();
let server: ServerProcess | undefined;

afterAll(async () => {
  await server?.stop();
  cleanUp(dir);
});

/** Bettors on every demo cashier, eight loops each, until the server stops answering. */
async function betUntilKilled(running: ServerProcess, killAfterMs: number): Promise<string[]> {
  const acknowledged: string[] = [];
  const terminals = await Promise.all(
    ["demo-usd", "demo-khr", "demo-thb", "demo-lak"].map((username) => new Terminal(running).login(username)),
  );
  let alive = true;
  const loops = terminals.flatMap((terminal, t) =>
    Array.from({ length: 8 }, async (_, loop) => {
      while (alive) {
        try {
          const answer = await terminal.post("bet", "submit-bet", {
            channel_id: (t + loop) % 2 ? 7 : 8,
            amount: 1,
            selected: 1 + (loop % 3),
          });
          if (answer.json?.code === 200)
            acknowledged.push((answer.json.data as { invoice_no: string }).invoice_no);
        } catch {
          // The connection died with the server: whatever was not answered was not acknowledged.
        }
      }
    }),
  );
  await new Promise((resolve) => setTimeout(resolve, killAfterMs));
  await running.kill9();
  alive = false;
  await Promise.all(loops);
  return acknowledged;
}

describe("kill -9 under load", () => {
  it("loses no acknowledged bet over three crashes", async () => {
    const all: string[] = [];
    for (let round = 0; round < 3; round++) {
      server = await spawnServer({ dir, secrets });
      if (round === 0) {
        // Enough money that no bet is refused for it.
        for (const username of ["demo-usd", "demo-khr", "demo-thb", "demo-lak"]) {
          await admin(server, "POST", `/cashiers/${username}/deposit`, { amount: 1_000_000 });
        }
      }
      const acknowledged = await betUntilKilled(server, 1_500 + round * 250);
      all.push(...acknowledged);
      figure(`durability: round ${round + 1}, ${acknowledged.length} bets acknowledged before kill -9`);
    }
    server = await spawnServer({ dir, secrets });
    const missing = missingInvoices(server.databasePath, all);
    figure(`durability: ${all.length} acknowledged in all, ${missing.length} missing after restart`);
    expect(missing).toEqual([]);
    for (const account of accountBooks(server.databasePath)) {
      expect(account.balance, account.username).toBe(account.fromHistory);
    }
    expect(await new Terminal(server).login("demo-usd").then((terminal) => terminal.channels())).toBe(200);
  });
});
