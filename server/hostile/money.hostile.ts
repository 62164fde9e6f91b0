// Money under parallel load: bets racing for the last of a balance, cash moving meanwhile,
// settlement with wins and refunds; afterwards every account agrees with its own history.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { accountBooks, exactBooks, missingInvoices } from "./books.ts";
import { admin, cleanUp, figure, inParallel, type ServerProcess, spawnServer, Terminal } from "./harness.ts";

/**
 * Drives four demo cashiers of one child server through racing bets, cash movements and
 * settlement, then checks the balances in its database against the account history. The tests
 * share that server, the logged-in terminals and the list of acknowledged invoices, so they depend
 * on running in order. The first empties demo-khr, which the second then leaves out of its bets.
 * The second ends with channel 1 closed, and the third opens it again before betting.
 */
let server: ServerProcess;
const cashiers: Record<string, Terminal> = {};
/**
 * Invoice numbers of single bets answered with code 200. `bet` fills it across tests, so the check
 * in the second test also covers the 100 bets accepted in the first. Parley bets are posted
 * directly and are not recorded here.
 */
const acknowledged: string[] = [];

beforeAll(async () => {
  server = await spawnServer();
  for (const username of ["demo-usd", "demo-khr", "demo-thb", "demo-lak"]) {
    cashiers[username] = await new Terminal(server).login(username);
  }
});

// Stops the process before deleting its directory. Both steps allow for `server` being unset, so a
// failed start is reported as itself and not as an error from the clean-up.
afterAll(async () => {
  await server?.stop();
  if (server) cleanUp(server.dir);
});

/**
 * Returns the code in the JSON envelope and falls back to the HTTP status when the body has none,
 * so callers can compare refusals by one number. An invoice is recorded only on code 200, because
 * only those bets must later be found in the database.
 */
async function bet(who: string, channelId: number, amount: number, selected = 1): Promise<number> {
  const answer = await cashiers[who]!.post("bet", "submit-bet", { channel_id: channelId, amount, selected });
  if (answer.json.code === 200) acknowledged.push((answer.json.data as { invoice_no: string }).invoice_no);
  return answer.json.code ?? answer.status;
}

/**
 * Reads the balance from the answer to a fresh log-in, so every call logs that cashier in once
 * more.
 */
async function balanceOf(who: string): Promise<number> {
  return (await cashiers[who]!.login(who)).account!.aval_balance;
}

describe("money under parallel load", () => {
  it("accepts exactly the affordable bets of 300 racing for one balance", async () => {
    const balance = await balanceOf("demo-khr");
    // Leave exactly 1,000 riel: 100 bets of 10 fit, the other 200 must be refused.
    const withdraw = await admin(server, "POST", "/cashiers/demo-khr/withdraw", {
      amount: Math.round((balance - 1000) * 100) / 100,
    });
    expect(withdraw.status).toBe(200);
    // The bets alternate between two channels and rotate `selected` through 1, 2 and 3, so they
    // compete for the balance and not for one channel or one side.
    const codes = await inParallel(300, 100, (i) => bet("demo-khr", i % 2 ? 7 : 8, 10, 1 + (i % 3)));
    const accepted = codes.filter((code) => code === 200).length;
    figure(`money: 300 parallel bets on 1,000 riel: ${accepted} accepted, ${300 - accepted} refused`);
    // 1,000 / 10 = 100: a count of 99 would mean an affordable bet was turned away, 101 that the
    // same money was spent twice. The next check wants 422 for all the others, so a crash or any
    // other error cannot pass as a refusal.
    expect(accepted).toBe(100);
    expect(codes.filter((code) => code !== 200).every((code) => code === 422)).toBe(true);
    expect(await balanceOf("demo-khr")).toBe(0);
  });

  it("keeps every account to the cent through bets, cash and settlement at once", async () => {
    const parley = await cashiers["demo-usd"]!.post("fight", "list-match-parley", { channel_id: 2 });
    // At most two fights are taken and each becomes one leg: the first is backed with `selected`
    // 1, the second with 2.
    const fights = (parley.json.data as { fight_match_no: number }[]).slice(0, 2);
    // Each `inParallel` call starts as the array is built, so single bets, parleys and cash run at
    // the same time. For i = 9 the single bet is demo-usd, channel 7, amount 3. The answers are
    // not checked one by one, since the books must agree whichever requests were accepted.
    const work: Promise<unknown>[] = [
      inParallel(200, 20, (i) =>
        bet(["demo-usd", "demo-thb", "demo-lak"][i % 3]!, i % 2 ? 7 : 8, 1 + (i % 7)),
      ),
      inParallel(20, 5, (i) =>
        cashiers["demo-usd"]!.post("bet", "submit-bet-parley", {
          channel_id: 2,
          amount: 2 + i,
          bets: fights.map((fight, leg) => ({ selected: 1 + leg, fight_match_no: fight.fight_match_no })),
        }),
      ),
      inParallel(40, 5, (i) =>
        admin(server, "POST", `/cashiers/demo-thb/${i % 2 ? "withdraw" : "deposit"}`, {
          amount: i % 2 ? 2.25 : 7.5,
        }),
      ),
    ];
    await Promise.all(work);
    // Settle both channels while new bets still arrive: wins on one, refunds on the other.
    const late = inParallel(60, 10, (i) => bet(i % 2 ? "demo-usd" : "demo-lak", i % 2 ? 7 : 8, 3));
    // `late` is still unawaited here, so its bets meet channels that are being closed, settled and
    // reopened. Reopening lets the next round of bets in.
    for (const [channel, result] of [
      [1, "meron"],
      [2, "cancel"],
    ] as const) {
      await admin(server, "POST", `/channels/${channel}/close`);
      expect((await admin(server, "POST", `/channels/${channel}/result`, { result })).status).toBe(200);
      await admin(server, "POST", `/channels/${channel}/open`);
    }
    await late;
    await inParallel(40, 10, (i) => bet(i % 2 ? "demo-usd" : "demo-thb", i % 2 ? 7 : 8, 4));
    await admin(server, "POST", "/channels/1/close");
    await admin(server, "POST", "/channels/1/result", { result: "draw" });

    // Read only after all bets, cash and results have been awaited, so no request of this test can
    // change the accounts between the two sides of a comparison.
    const books = accountBooks(server.databasePath);
    figure(
      `money: ${acknowledged.length} acknowledged bets; books ${books
        .map((account) => `${account.username} ${(account.balance / 100).toFixed(2)}`)
        .join(", ")}`,
    );
    expect(missingInvoices(server.databasePath, acknowledged)).toEqual([]);
    for (const account of books) {
      expect(account.balance, account.username).toBe(account.fromHistory);
      expect(account.paybacks, account.username).toBe(account.paidBack);
      // A balance may be negative as far as the credit reaches: with a credit of 500, -500 passes
      // and -501 fails.
      expect(account.balance + account.credit, account.username).toBeGreaterThanOrEqual(0);
    }
  });

  it("keeps every cent at the largest balance: the next deposit and bets past it refused, the books exact", async () => {
    const who = "demo-lak";
    const cash = (kind: "deposit" | "withdraw", amount: number) =>
      admin(server, "POST", `/cashiers/${who}/${kind}`, { amount });
    // The largest deposits first, then ever smaller ones, each until the house refuses it: the
    // account ends within a cent of what it may hold (its open bets' payouts counted).
    let deposits = 0;
    let refusal: { status: number; json: unknown } | null = null;
    const steps = Array.from({ length: 15 }, (_, i) => Math.round(10 ** (12 - i) * 100) / 100);
    // A refusal at one size leaves less room than that size, so at most nine deposits of a tenth
    // of it fit and ten tries are enough to be refused again. The sizes run from 10^12 down to
    // 0.01, and `refusal` keeps the last one seen.
    for (const amount of steps) {
      // An older server refuses nothing: a hundred of the largest take it past 2^53 cents.
      for (let i = 0; i < (amount === 1e12 ? 100 : 10); i++) {
        const answer = await cash("deposit", amount);
        if (answer.status !== 200) {
          refusal = { status: answer.status, json: answer.json };
          break;
        }
        deposits++;
      }
    }
    const full = exactBooks(server.databasePath).find((account) => account.username === who)!;
    figure(
      `money: ${deposits} deposits into ${who}, balance ${full.balance} cents, history ${full.fromHistory}; ` +
        `the last refusal ${JSON.stringify(refusal)}`,
    );
    expect(refusal).toEqual({
      status: 422,
      json: { error: expect.stringContaining("An account may hold at most 10000000000000") },
    });
    expect(Object.keys(refusal!.json as object)).toEqual(["error"]);
    expect(full.balance).toBe(full.fromHistory);

    // A bet whose payout would take it past is refused; withdrawn room takes bets again.
    const lak = cashiers[who]!;
    await admin(server, "POST", "/channels/1/open");
    // Posted directly because `bet` returns just the code, and the message is needed to tell this
    // refusal from other 422 answers.
    const tooMuch = await lak.post("bet", "submit-bet", { channel_id: 7, amount: 10, selected: 1 });
    expect(tooMuch.json).toMatchObject({
      code: 422,
      message: expect.stringContaining("could pay back more"),
    });
    expect((await cash("withdraw", 1000)).status).toBe(200);
    const codes: number[] = [];
    // One bet at a time, stopping at the first 422, so the last code marks the bound. The two
    // checks below fail if no bet fitted or if 200 bets never reached it.
    for (let i = 0; i < 200 && !codes.includes(422); i++) codes.push(await bet(who, 7, 10));
    expect(codes.filter((code) => code === 200).length).toBeGreaterThan(0);
    expect(codes.at(-1)).toBe(422);
    await admin(server, "POST", "/channels/1/close");
    expect((await admin(server, "POST", "/channels/1/result", { result: "meron" })).status).toBe(200);

    const after = exactBooks(server.databasePath).find((account) => account.username === who)!;
    figure(
      `money: ${codes.length - 1} bets of 10 kip taken at the bound and won; balance ${after.balance} cents ` +
        `(at most ${10n ** 15n}), history ${after.fromHistory}, paybacks ${after.paybacks} = statement ${after.paidBack}`,
    );
    // 10^15 cents is 10^13 kip, the amount named in the deposit refusal. Checking after the win
    // shows that the payouts stayed within it too.
    expect(after.balance).toBeLessThanOrEqual(10n ** 15n);
    expect(after.balance).toBe(after.fromHistory);
    expect(after.paybacks).toBe(after.paidBack);
    for (const account of accountBooks(server.databasePath)) {
      expect(account.balance, account.username).toBe(account.fromHistory);
    }
    expect(await lak.channels()).toBe(200);
  });
});
