/*
 * Checks the betting house through its public methods, with a few direct SQL reads and writes
 * where stored cents or an unusual state matter. Before each test a seeded house is built on a
 * test clock, together with a cashier holding 1000, and afterwards the opened houses are closed. A
 * typical test cancels the seeded live fight, opens the next one with known odds, stakes, gives a
 * result, then compares balance, bet history and statement. Admin methods take a channel number
 * while single bets take a channel id: number 1 is id 7 and number 2 is id 8. Amounts passed in
 * and read back are in units, those in the tables in cents.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TEST_NOW, TestClock, type TestHouse, testHouse } from "../test/harness.ts";
import type { House } from "./House.ts";
import { HouseError } from "./HouseError.ts";
import { type FightResult, MAX_BALANCE, MAX_CASH_AMOUNT, MAX_PAYOUT, MAX_STAKE } from "./rules.ts";
import { parleyOutcome } from "./settlement.ts";

let house: House;
let clock: TestClock;
/**
 * Kept as a list because a test may seed more houses than the shared one, and those need closing
 * too.
 */
let opened: TestHouse[] = [];
let cashier: number;

/**
 * The side codes a pick carries. The tests below expect 4 and 5 to be refused with 422 or a
 * message naming 1, 2 or 3.
 */
const MERON = 1;
const WALA = 2;
const DRAW = 3;

/**
 * Both amounts are given in units: the credit is turned into cents here (50 becomes 5000), while
 * the deposit goes through `deposit`, which takes units.
 */
function newCashier(name: string, deposit: number, credit = 0): number {
  const id = house.createCashier({
    username: name,
    name,
    password: "secret-pass",
    ccy: 840,
    accountNo: name,
    creditCents: credit * 100,
  });
  // A deposit of 0 is refused, so a cashier meant to start empty must skip the call.
  if (deposit > 0) house.deposit(id, deposit);
  return id;
}

/**
 * The default is evaluated at each call, so it follows the cashier that `beforeEach` has just
 * made. The result goes below zero when given credit is in use.
 */
function balance(userId = cashier): number {
  return house.accountOf(userId)!.aval_balance;
}

/**
 * Acts on the channel's live fight, and a result brings up a new one with status 1, so this must
 * be called again after each result before betting. Status 2 is the one in which bets are taken;
 * the odds are in place before it is set.
 */
function openFight(channelNumber: number, odds = { meron: 1.9, wala: 1.8, draw: 8 }): void {
  house.setOdds(channelNumber, odds);
  house.setBettingStatus(channelNumber, 2);
}

/** The statement rows that paid a bet back: kind, trx type, open balance, amount, balance. */
function statementOf(invoiceNo: string, userId = cashier) {
  // Rows are tied to a bet by the exact remark. A bet that lost gives an empty list, and so would
  // one whose row lies beyond the 200 asked for, so keep the number of transactions in a test
  // below that.
  return house
    .transactionReport(userId, { limit: 200, sort: "asc" })
    .list.filter((row) => row.remark === `Bet ${invoiceNo}`)
    .map((row) => [row.state_type, row.trx_type, row.open_balance, row.amount, row.balance]);
}

/** Advances the clock so every operation gets its own time. */
function later<T>(work: () => T): T {
  // The clock moves before the work runs, so the work itself gets the new time and sorts after
  // what came earlier.
  clock.tick(1000);
  return work();
}

/** A seeded house closed after the test. */
function seededHouse(houseClock: TestClock, seedDays: number): House {
  const test = testHouse(houseClock, seedDays);
  // Registered before it is handed out, so a test that fails half-way still has its house closed.
  opened.push(test);
  return test.house;
}

// The order matters: the house is built on the clock, and `newCashier` works on whatever `house`
// holds at that moment.
beforeEach(() => {
  clock = new TestClock(TEST_NOW);
  house = seededHouse(clock, 2);
  cashier = newCashier("tester", 1000);
});

afterEach(() => {
  for (const test of opened) test.close();
  // Without the reset the next test would close these houses a second time.
  opened = [];
});

describe("single bets", () => {
  it("are taken only while the live fight is open, on an active channel, within the money", () => {
    // Ending the seeded fight brings up one that is not open yet, which is why the same bet gets
    // 409 here and passes once `openFight` has run.
    house.giveResult(1, "cancel");
    expect(refusalCode(() => house.placeBet(cashier, 7, 10, MERON))).toBe(409);
    openFight(1);
    expect(refusalCode(() => house.placeBet(cashier, 7, 10, MERON))).toBeNull();
    // These run while the fight is open, so each refusal comes from its own cause and not from the
    // betting status. The first bet left 990, which makes 991 the smallest stake above the
    // balance.
    const refusals: [string, () => unknown, number][] = [
      ["switched-off channel", () => house.placeBet(cashier, 9, 10, MERON), 403],
      ["channel number instead of id", () => house.placeBet(cashier, 1, 10, MERON), 404],
      ["unknown side", () => house.placeBet(cashier, 7, 10, 4), 422],
      ["zero stake", () => house.placeBet(cashier, 7, 0, MERON), 422],
      ["fractional stake", () => house.placeBet(cashier, 7, 1.5, MERON), 422],
      ["more than the balance", () => house.placeBet(cashier, 7, 991, MERON), 422],
    ];
    for (const [label, run, code] of refusals) expect([label, refusalCode(run)]).toEqual([label, code]);
    house.setBettingStatus(1, 4);
    expect(refusalCode(() => house.placeBet(cashier, 7, 10, MERON))).toBe(409);
    // 1000 less the single accepted stake of 10: none of the refused bets took money.
    expect(balance()).toBe(990);
  });

  it("may use the given credit but never more", () => {
    const withCredit = newCashier("credit", 100, 50);
    house.giveResult(1, "cancel");
    openFight(1);
    // 100 deposited plus 50 of credit makes 150 the largest possible stake. It leaves -50, the
    // whole credit used, so even a stake of 1 is refused next.
    house.placeBet(withCredit, 7, 150, WALA);
    expect(balance(withCredit)).toBe(-50);
    expect(refusalCode(() => house.placeBet(withCredit, 7, 1, WALA))).toBe(422);
  });

  it("record the fight, the side's odd at placement, and a unique invoice", () => {
    house.giveResult(1, "cancel");
    openFight(1);
    const fight = house.liveFight(1)!;
    const bet = house.placeBet(cashier, 7, 100, WALA);
    // Gives one side only. The bet already placed keeps 1.8 (100 pays 180), and the next one takes
    // 2.5.
    house.setOdds(1, { wala: 2.5 });
    const second = later(() => house.placeBet(cashier, 7, 100, WALA));
    expect(bet).toMatchObject({
      channel_id: 7,
      no: Number(fight.no),
      fight_live_id: fight.id,
      amount: 100,
      ccy: 840,
      selected: WALA,
      selected_bet: "wala",
      payout: 1.8,
      est_payout_amount: 180,
      parley_result: null,
      bet_type: "single",
      game_type: "Single Bet",
      bet: [],
    });
    expect(second.payout).toBe(2.5);
    expect(second.invoice_no).not.toBe(bet.invoice_no);
  });
});

describe("a new bet's record", () => {
  it("is the record the stored bet reads back as, single or parley, member for member", () => {
    house.giveResult(1, "cancel");
    // Odds whose products and stakes do not come out round.
    openFight(1, { meron: 1.37, wala: 2.71, draw: 8.5 });
    const [a, b, c] = house.upcomingParleyFights();
    const pick = (selected: number, fight: typeof a) => ({ selected, fight_match_no: fight!.fight_match_no });
    const placed = [
      house.placeBet(cashier, 7, 33, MERON),
      later(() => house.placeBet(cashier, 7, 7, DRAW)),
      later(() => house.placeParley(cashier, 2, 13, [pick(MERON, a), pick(WALA, b), pick(MERON, c)])),
      later(() => house.placeParley(cashier, 2, 9, [pick(DRAW, b)])),
    ];
    // Looked up by id, since the order in which `currentBets` lists bets need not be the order of
    // placing.
    const stored = new Map(house.currentBets(cashier).map((bet) => [bet.id, bet]));
    // Comparing the JSON text also catches a different member order or an extra member, which a
    // comparison by value could let through.
    for (const bet of placed) expect(JSON.stringify(bet)).toBe(JSON.stringify(stored.get(bet.id)));
  });
});

/**
 * Gives the code of a `HouseError`, or null when the work went through. Anything else is thrown
 * on, so that a crash cannot pass for a refusal.
 */
function refusalCode(run: () => unknown): number | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof HouseError) return error.code;
    throw error;
  }
}

describe("settlement of single bets", () => {
  // Odds: meron 1.9, wala 1.8, draw 8; stake 100.
  it.each<[FightResult, number, number, number]>([
    ["meron", MERON, 190, 90],
    ["meron", WALA, 0, -100],
    ["meron", DRAW, 0, -100],
    ["wala", WALA, 180, 80],
    ["draw", DRAW, 800, 700],
    ["draw", MERON, 0, -100],
    ["draw", WALA, 0, -100],
    ["cancel", MERON, 100, 0],
    ["cancel", DRAW, 100, 0],
  ])("result %s, picked side %i: pays back %d, wins %d", (result, side, payback, win) => {
    // The stake of 100 leaves 900 and the payback is added to that: meron at 1.9 pays 190, so the
    // balance ends at 1090 and the win is 190 - 100 = 90. On a draw a single bet on meron or wala
    // loses its stake, unlike a parley leg, which becomes void. A cancelled fight returns the
    // stake whatever the side.
    house.giveResult(1, "cancel");
    openFight(1);
    const bet = house.placeBet(cashier, 7, 100, side);
    house.setBettingStatus(1, 3);
    later(() => house.giveResult(1, result));
    const settled = house.betHistory(cashier, { filters: [] }).list.find((row) => row.id === bet.id)!;
    expect(settled).toMatchObject({ payback_amount: payback, win_amount: win, match_result: result });
    expect(balance()).toBe(900 + payback);
    expect(house.currentBets(cashier)).toEqual([]);
    // The row opens at 900 because the stake left the balance at placement. A cancelled fight is
    // booked as a refund rather than a win, and a lost bet writes no row.
    expect(statementOf(bet.invoice_no)).toEqual(
      payback > 0 ? [["deposit", result === "cancel" ? "refund" : "win", 900, payback, 900 + payback]] : [],
    );
  });

  it("settles the cent exactly on awkward odds", () => {
    house.giveResult(1, "cancel");
    openFight(1, { meron: 1.87, wala: 1.93, draw: 8 });
    house.placeBet(cashier, 7, 33, MERON);
    house.giveResult(1, "meron");
    // 33 at 1.87 is 61.71, so the balance must be 1028.71. `toBe` leaves no room for a
    // floating-point remainder.
    expect(balance()).toBe(1000 - 33 + 61.71);
  });
});

describe("parleys", () => {
  // Read afresh at each call, because the list changes when a fight goes live.
  function upcoming() {
    return house.upcomingParleyFights();
  }

  it("refuses picks off the list, repeated fights and a draw with company", () => {
    const [a, b] = upcoming();
    const cases: [unknown[], string][] = [
      [[], "at least one pick"],
      [[{ selected: MERON, fight_match_no: 99_999 }], "not open for parley"],
      [
        [
          { selected: MERON, fight_match_no: a!.fight_match_no },
          { selected: WALA, fight_match_no: a!.fight_match_no },
        ],
        "only once",
      ],
      [
        [
          { selected: DRAW, fight_match_no: a!.fight_match_no },
          { selected: WALA, fight_match_no: b!.fight_match_no },
        ],
        "draw pick",
      ],
      [[{ selected: 5, fight_match_no: a!.fight_match_no }], "1, 2 or 3"],
    ];
    // The cast lets malformed picks past the type checker, so the refusal has to come from the
    // house at run time. Each text is a part of the message that tells one cause from another.
    for (const [legs, message] of cases) {
      expect(() => house.placeParley(cashier, 2, 10, legs as never)).toThrow(message);
    }
    // The pick itself is valid, so the channel is the only thing left to refuse.
    expect(() =>
      house.placeParley(cashier, 1, 10, [{ selected: MERON, fight_match_no: a!.fight_match_no }]),
    ).toThrow("channel 2");
    // The full 1000 is still there: a refused parley takes no stake.
    expect(balance()).toBe(1000);
  });

  it("answer the product of the leg odds, and settle once every leg has", () => {
    const [a, b, c] = upcoming();
    const pick = (selected: number, fight: typeof a) => ({ selected, fight_match_no: fight!.fight_match_no });
    // The three parleys share fights whose results will be meron, draw, meron for a, b and c. That
    // leaves one that wins with a void leg, one that loses on its last leg, and one that is
    // entirely void.
    const winner = house.placeParley(cashier, 2, 100, [pick(MERON, a), pick(WALA, b), pick(MERON, c)]);
    const loser = house.placeParley(cashier, 2, 100, [pick(MERON, b), pick(WALA, c)]);
    const voided = house.placeParley(cashier, 2, 100, [pick(WALA, b)]);
    // The combined odd is rounded to 4 decimals first, and the payout then to the cent. Odds of
    // 1.9, 1.8 and 1.9, for example, give 6.498, and a stake of 100 pays 649.80.
    const odd = Math.round(a!.meron_payout * b!.wala_payout * c!.meron_payout * 10_000) / 10_000;
    expect(winner).toMatchObject({ no: 0, bet_type: "parley", game_type: "Parley", count: 3, payout: odd });
    expect(winner.est_payout_amount).toBe(Math.round(100 * odd * 100) / 100);
    expect(winner.bet.map((leg) => leg.fight_match_no)).toEqual([a, b, c].map((f) => f!.fight_match_no));
    expect(voided).toMatchObject({ game_type: "Single Bet", count: 1, selected: WALA, selected_bet: "wala" });
    expect(balance()).toBe(700);

    // The seeded live fight ends; the parley fights then come up in list order.
    house.giveResult(2, "cancel");
    expect(house.liveFight(2)!.no).toBe(String(a!.fight_match_no));
    expect(upcoming().map((f) => f.fight_match_no)).not.toContain(a!.fight_match_no);
    expect(upcoming().length).toBeGreaterThanOrEqual(5);
    // Fight a ends with meron. Each result brings the next parley fight live, so the three calls
    // on channel 2 settle a, b and c in turn.
    later(() => house.giveResult(2, "meron"));
    later(() => house.giveResult(2, "draw"));
    // The draw on b voids the lone wala pick and its 100 comes back, 700 to 800. The other two
    // still wait for c, even though some of their legs are settled.
    expect(house.currentBets(cashier).map((bet) => bet.id)).toEqual([loser.id, winner.id]);
    expect(balance()).toBe(800);
    later(() => house.giveResult(2, "meron"));

    const settled = new Map(house.betHistory(cashier, { limit: 50 }).list.map((bet) => [bet.id, bet]));
    // The void leg on b counts as 1, so only the odds of a and c multiply. The rounding is that of
    // placement: 4 decimals for the odd, then the cent.
    const paid =
      Math.round(100 * (Math.round(a!.meron_payout * c!.meron_payout * 10_000) / 10_000) * 100) / 100;
    // `parley_result` is 1 for a win, 0 for a loss and 2 when the stake is returned.
    expect(settled.get(winner.id)).toMatchObject({
      parley_result: 1,
      payback_amount: paid,
      win_amount: paid - 100,
    });
    expect(settled.get(loser.id)).toMatchObject({ parley_result: 0, payback_amount: 0, win_amount: -100 });
    expect(settled.get(voided.id)).toMatchObject({ parley_result: 2, payback_amount: 100, win_amount: 0 });
    expect(settled.get(winner.id)!.bet.map((leg) => leg.match_result)).toEqual(["meron", "draw", "meron"]);
    // The sum on the right may carry a floating-point remainder, so it is compared to the cent
    // here and rounded explicitly in the statement check below.
    expect(balance()).toBeCloseTo(800 + paid, 2);
    expect(house.currentBets(cashier)).toEqual([]);
    expect(statementOf(voided.invoice_no)).toEqual([["deposit", "refund", 700, 100, 800]]);
    expect(statementOf(loser.invoice_no)).toEqual([]);
    expect(statementOf(winner.invoice_no)).toEqual([
      ["deposit", "win", 800, paid, Math.round((800 + paid) * 100) / 100],
    ]);
  });
});

describe("parley outcome", () => {
  const leg = (selected: number, match_result: string, payout = 2) => ({ selected, match_result, payout });
  // `odd` is the product of the winning legs, with lost and void legs counting as 1: 2 × 1.5 gives
  // 3, and 2 with a void leg stays 2. A draw voids a meron or wala leg but wins a draw pick.
  // `allVoid` keeps a parley with nothing left to win on apart from one that won at odd 1.
  it.each([
    ["all legs win", [leg(MERON, "meron"), leg(WALA, "wala", 1.5)], { lost: false, allVoid: false, odd: 3 }],
    ["one leg loses", [leg(MERON, "meron"), leg(WALA, "meron")], { lost: true, allVoid: false, odd: 2 }],
    [
      "a drawn side leg is void",
      [leg(MERON, "meron"), leg(WALA, "draw")],
      { lost: false, allVoid: false, odd: 2 },
    ],
    [
      "a cancelled leg is void",
      [leg(MERON, "cancel"), leg(WALA, "wala")],
      { lost: false, allVoid: false, odd: 2 },
    ],
    ["every leg void", [leg(MERON, "cancel"), leg(WALA, "draw")], { lost: false, allVoid: true, odd: 1 }],
    ["a lone draw pick wins on a draw", [leg(DRAW, "draw", 8)], { lost: false, allVoid: false, odd: 8 }],
    ["a lone draw pick loses otherwise", [leg(DRAW, "wala", 8)], { lost: true, allVoid: false, odd: 1 }],
  ])("%s", (_label, legs, expected) => {
    expect(parleyOutcome(legs)).toEqual(expected);
  });
});

describe("fights", () => {
  it("refuses a new fight while the live one has open stakes, and drops an empty one", () => {
    house.giveResult(1, "cancel");
    openFight(1);
    const staked = house.liveFight(1)!;
    house.placeBet(cashier, 7, 10, MERON);
    // An open stake blocks the replacement, and the same fight must stay live. Once it is settled,
    // the next fight carries no stakes and may be dropped.
    expect(refusalCode(() => house.startNewFight(1))).toBe(409);
    expect(house.liveFight(1)!.id).toBe(staked.id);
    house.giveResult(1, "wala");
    const empty = house.liveFight(1)!;
    expect(empty).toMatchObject({ betting_status: 1, no: String(Number(staked.no) + 1) });
    house.startNewFight(1);
    expect(house.liveFight(1)!.id).not.toBe(empty.id);
    // A dropped fight must not turn up among the day's results, since it never got one.
    expect(house.resultsOfDay(1, "2026-12-16").map((result) => result.id)).not.toContain(empty.id);
  });

  it.each([
    ["a status off the list", () => house.setBettingStatus(1, 7 as never), 422],
    ["odds below 1", () => house.setOdds(1, { meron: 0.5 }), 422],
    ["odds that are not numbers", () => house.setOdds(1, { wala: Number.NaN }), 422],
    ["an unknown result", () => house.giveResult(1, "win" as never), 422],
    ["an unknown channel", () => house.setBettingStatus(5, 2), 404],
  ])("admin operations refuse %s", (_label, run, code) => {
    expect(refusalCode(run)).toBe(code);
  });

  it("announces changes after they are stored", () => {
    // The listeners are attached after the setup, so creating the cashier and its deposit are not
    // recorded.
    const seen: string[] = [];
    house.events.on("fight", (n) => seen.push(`fight ${n}`));
    house.events.on("release", (n) => seen.push(`release ${n}`));
    house.events.on("account", (id) => seen.push(`account ${id === cashier ? "tester" : id}`));
    house.events.on("parleyFights", () => seen.push("parley list"));
    house.setBettingStatus(2, 2);
    house.placeBet(cashier, 8, 10, MERON);
    // 990 is left, so this bet fails and must announce nothing: the list below holds just one
    // account event and one release.
    expect(() => house.placeBet(cashier, 8, 10_000, MERON)).toThrow();
    expect(seen).toEqual(["fight 2", "account tester", "release 2"]);
    // Emptied in place, because the listeners hold on to this same array.
    seen.length = 0;
    house.giveResult(2, "meron");
    expect(seen).toContain("parley list");
    // The result ends one fight and brings up the next, yet the channel is announced once.
    expect(seen.filter((event) => event === "fight 2")).toHaveLength(1);
    expect(seen).toContain("account tester");
  });
});

describe("cash", () => {
  it("records deposits and withdrawals, never withdrawing the given credit", () => {
    const withCredit = newCashier("cash", 0, 100);
    house.deposit(withCredit, 30.5, "float", "agent");
    // The account could go down to -100 on credit, but cash is limited to the 30.50 deposited, so
    // one cent more is refused.
    expect(refusalCode(() => house.withdraw(withCredit, 30.51))).toBe(422);
    house.withdraw(withCredit, 30.5);
    expect(house.accountOf(withCredit)).toMatchObject({ aval_balance: 0, given_credit: 100 });
    const report = house.transactionReport(withCredit, { sort: "asc" });
    expect(report.list.map((t) => [t.state_type, t.open_balance, t.amount, t.balance])).toEqual([
      ["deposit", 0, 30.5, 30.5],
      ["withdrawal", 30.5, 30.5, 0],
    ]);
    for (const amount of [0, -1, 0.001, Number.POSITIVE_INFINITY]) {
      expect(refusalCode(() => house.deposit(withCredit, amount))).toBe(422);
    }
  });
});

describe("money bounds", () => {
  /** The account's own cents, as stored. */
  function stored(userId: number) {
    // Reads the columns directly, so the checks see the exact integer cents and not an amount
    // converted to units.
    return house.db
      .prepare(
        "SELECT balance_cents AS balance, open_payouts_cents AS open FROM accounts WHERE cashier_id = ?",
      )
      .get(userId) as { balance: number; open: number };
  }

  /** Fills a fresh account to exactly `units`, in deposits no larger than allowed. */
  function filledTo(name: string, units: number): number {
    // Needs an amount with at most 2 decimals, since the last deposit is whatever remains. An
    // amount of 0 makes no deposit at all.
    const id = newCashier(name, 0);
    let left = units;
    while (left > 0) {
      const step = Math.min(MAX_CASH_AMOUNT, left);
      house.deposit(id, step);
      // Rounded to the cent after each step: a remainder such as 0.0099 in place of 0.01 would be
      // refused for having more than 2 decimals.
      left = Math.round((left - step) * 100) / 100;
    }
    return id;
  }

  it.each<[string, number, number | string]>([
    ["a cent", 0.01, 1],
    ["two decimals past 10^8 units", 638_391_104.3, 63_839_110_430],
    ["the largest deposit", MAX_CASH_AMOUNT, MAX_CASH_AMOUNT * 100],
    ["the largest deposit less a cent", 999_999_999_999.99, 99_999_999_999_999],
    ["a cent past the largest deposit", MAX_CASH_AMOUNT + 0.01, "may be at most"],
    ["three decimals", 0.001, "at most 2 decimals"],
    ["nothing", 0, "positive"],
    ["Infinity", Number.POSITIVE_INFINITY, "positive"],
  ])("deposits %s exactly, or refuses it", (label, amount, expected) => {
    const id = newCashier(`cash-${label}`, 0);
    // A number is the cents that must be stored (638,391,104.3 becomes 63,839,110,430); a text is
    // part of the refusal, after which the balance must still be 0.
    if (typeof expected === "string") {
      expect(() => house.deposit(id, amount)).toThrow(expected);
      expect(stored(id).balance).toBe(0);
    } else {
      house.deposit(id, amount);
      expect(stored(id).balance).toBe(expected);
      const [row] = house.transactionReport(id, {}).list;
      expect([row!.amount, row!.balance]).toEqual([amount, amount]);
    }
  });

  it("fills an account to its maximum to the cent and refuses the next cent", () => {
    // One cent short, so that the smallest possible deposit reaches the limit and the same deposit
    // again crosses it.
    const id = filledTo("full", MAX_BALANCE - 0.01);
    house.deposit(id, 0.01);
    expect(stored(id).balance).toBe(MAX_BALANCE * 100);
    expect(house.accountOf(id)!.aval_balance).toBe(MAX_BALANCE);
    expect(() => house.deposit(id, 0.01)).toThrow(`may hold at most ${MAX_BALANCE}`);
    house.withdraw(id, MAX_CASH_AMOUNT);
    expect(stored(id).balance).toBe((MAX_BALANCE - MAX_CASH_AMOUNT) * 100);
  });

  it("holds the balance and what open bets could pay back within the maximum, and pays back exactly", () => {
    house.giveResult(1, "cancel");
    openFight(1, { meron: 1.9, wala: 1000, draw: 8 });
    // Room for exactly one bet of 100 at 1.9: the balance falls by 100 and its payout 190 is held.
    const id = filledTo("near", MAX_BALANCE - 90);
    const bet = house.placeBet(id, 7, 100, MERON);
    expect(stored(id)).toEqual({ balance: (MAX_BALANCE - 190) * 100, open: 19_000 });
    // A stake of 1 lowers the balance by 1 but holds 1.90, so the total would rise by 0.90 with no
    // room left.
    expect(refusalCode(() => house.placeBet(id, 7, 1, MERON))).toBe(422);
    expect(() => house.deposit(id, 0.01)).toThrow("counting what its open bets could pay back");
    // Taking out 1 makes room for one more such bet: the total goes to the maximum less 1, then
    // less 0.10. A further bet would add 0.90 and pass the limit.
    house.withdraw(id, 1);
    house.placeBet(id, 7, 1, MERON);
    expect(() => house.placeBet(id, 7, 1, MERON)).toThrow(`at most ${MAX_BALANCE}`);
    house.setBettingStatus(1, 3);
    later(() => house.giveResult(1, "meron"));
    // Both win: 190 + 1.90 back, nothing held any more, every cent accounted for.
    expect(stored(id)).toEqual({ balance: (MAX_BALANCE - 0.1) * 100, open: 0 });
    // After both stakes and the withdrawal the balance stood 192 below the maximum. This bet is
    // paid first, 190, and the 1.90 of the second follows in its own row.
    expect(statementOf(bet.invoice_no, id)).toEqual([
      ["deposit", "win", MAX_BALANCE - 192, 190, MAX_BALANCE - 2],
    ]);
    // The top stake at the top odd pays back exactly the most one bet may.
    openFight(1, { meron: 1.9, wala: 1000, draw: 8 });
    const top = newCashier("top", MAX_STAKE);
    expect(house.placeBet(top, 7, MAX_STAKE, WALA).est_payout_amount).toBe(MAX_PAYOUT);
  });

  it("refuses a parley whose odds multiply past what one bet may pay back", () => {
    const legs = house.upcomingParleyFights();
    for (const leg of legs) {
      // Written by SQL because `setOdds` reaches the live fight of a channel, and these fights are
      // still waiting their turn.
      house.runAt(clock.ms, () =>
        house.db.prepare("UPDATE fights SET wala_ratio = 1000 WHERE id = ?").run(leg.id),
      );
    }
    // The picks carry no odds, so the house has to use the changed ones from its own table.
    const picks = legs.map((leg) => ({ selected: WALA, fight_match_no: leg.fight_match_no }));
    expect(() => house.placeParley(cashier, 2, 1, picks)).toThrow(`A bet may pay back at most ${MAX_PAYOUT}`);
    expect(balance()).toBe(1000);
    // 1000^5 on a stake of 1 is past the bound; 1000^4 is exactly the most one bet may pay back.
    expect(house.placeParley(cashier, 2, 1, picks.slice(0, 4)).est_payout_amount).toBe(1e12);
  });
});

describe("log-ins", () => {
  it.each([
    ["its password was changed", "UPDATE cashiers SET password_hash = 'another hash' WHERE id = ?"],
    ["its cashier was disabled", "UPDATE cashiers SET is_enable = 0 WHERE id = ?"],
  ])("refuse a log-in when %s while the password was being checked", async (_, change) => {
    const source = { source: "127.0.0.1" };
    // A log-in with nothing changed succeeds, so the rejection below can be put down to the change
    // alone.
    await expect(house.verifyLoginAsync("tester", "secret-pass", source)).resolves.toBe(cashier);
    // Deliberately not awaited: the update has to run while this log-in is still under way.
    const pending = house.verifyLoginAsync("tester", "secret-pass", source);
    // The change commits while the old password is being hashed.
    house.db.prepare(change).run(cashier);
    // Passes only if the log-in takes account of the cashier's row as it stands after the password
    // check. The answer is that of a bad credential, whichever change was made.
    await expect(pending).rejects.toMatchObject({ code: 422, message: "sp_bad_credential" });
  });
});

describe("seed", () => {
  it("gives the same data for the same seed and clock, and the books balance", () => {
    // Two new houses on clocks of their own, as the shared one already holds an extra cashier.
    const other = seededHouse(new TestClock(TEST_NOW), 2);
    const fingerprint = (h: House) =>
      h.db
        .prepare("SELECT COUNT(*) AS n, SUM(amount_cents) AS staked, SUM(payback_cents) AS paid FROM bets")
        .get();
    const fresh = seededHouse(new TestClock(TEST_NOW), 2);
    expect(fingerprint(other)).toEqual(fingerprint(fresh));
    for (const username of ["demo-usd", "demo-khr", "demo-thb", "demo-lak"]) {
      const id = fresh.cashierIdByUsername(username)!;
      // Cash in less cash out, less what the bets have cost, must equal the balance. With 1000
      // paid in and a bet of 100 that paid 190, it is 100,000 - (10,000 - 19,000) = 109,000 cents.
      // An open bet has to count with its full stake, which has already left the balance.
      const books = fresh.db
        .prepare(
          `SELECT (SELECT COALESCE(SUM(CASE state_type WHEN 'deposit' THEN amount_cents ELSE -amount_cents END), 0)
                   FROM transactions WHERE cashier_id = @id AND trx_type IN ('cash_in', 'cash_out'))
                - (SELECT COALESCE(SUM(amount_cents - payback_cents), 0) FROM bets WHERE cashier_id = @id) AS cents`,
        )
        .get({ id }) as { cents: number };
      expect(Math.round(fresh.accountOf(id)!.aval_balance * 100)).toBe(books.cents);
      // A second, independent tie: the win and refund rows of the statement must add up to the
      // paybacks stored on the bets, so neither can be written without the other.
      const paid = fresh.db
        .prepare(
          `SELECT (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions
                   WHERE cashier_id = @id AND trx_type IN ('win', 'refund')) AS statement,
                  (SELECT COALESCE(SUM(payback_cents), 0) FROM bets WHERE cashier_id = @id) AS bets`,
        )
        .get({ id }) as { statement: number; bets: number };
      expect(paid.statement).toBe(paid.bets);
    }
    expect(fresh.currentBets(fresh.cashierIdByUsername("demo-usd")!).length).toBeGreaterThan(0);
  });
});
