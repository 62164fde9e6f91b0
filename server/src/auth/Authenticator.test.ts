/*
 * Checks that a log-in held in the authenticator's memory stops working once it is ended, by
 * revocation, by the admin reset or by switching the cashier off. Each test first makes a request
 * that succeeds, which puts the token in memory, then ends the log-in and expects 401 from the
 * next request. Every test builds its own server, so no change reaches another.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { build, session, type TestServer } from "../test/harness.ts";

let server: TestServer;
beforeEach(async () => {
  server = await build();
});
afterEach(async () => {
  await server.close();
});

/** The status of a cashier's request right now. */
async function statusOf(cashier: Awaited<ReturnType<typeof session>>): Promise<number> {
  return (await cashier.post("bet", "list-current-bet")).statusCode;
}

describe("kept log-ins", () => {
  it("end when the cashier's log-ins are revoked, though they were just used", async () => {
    const usd = await session(server);
    const other = await session(server, "demo-khr");
    expect(await statusOf(usd)).toBe(200);
    expect(await statusOf(other)).toBe(200);
    server.app.authenticator.revokeAll(usd.userId);
    expect(await statusOf(usd)).toBe(401);
    expect(await statusOf(other)).toBe(200);
  });

  it("end with the admin reset, which removes every log-in", async () => {
    const usd = await session(server);
    expect(await statusOf(usd)).toBe(200);
    const reset = await server.app.inject({
      method: "POST",
      url: "/admin/reset",
      headers: { authorization: `Bearer ${server.settings.adminToken}` },
    });
    expect(reset.statusCode).toBe(200);
    expect(await statusOf(usd)).toBe(401);
    expect(await statusOf(await session(server))).toBe(200);
  });

  it("end for a cashier whose tokens are removed elsewhere once they are forgotten", async () => {
    const usd = await session(server);
    expect(await statusOf(usd)).toBe(200);
    // Written straight to the table, which the kept token does not see. `forgetCashier` sends the
    // next request back to the lookup, and that accepts enabled cashiers only.
    server.db.prepare("UPDATE cashiers SET is_enable = 0 WHERE id = ?").run(usd.userId);
    server.app.authenticator.forgetCashier(usd.userId);
    expect(await statusOf(usd)).toBe(401);
  });
});
