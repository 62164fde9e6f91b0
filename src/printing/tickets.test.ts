/*
 * Pins down the wording of the three ticket kinds, character by character, in both forms: plain
 * lines for the built-in printer and tagged text for the Bluetooth channel. The fight number and
 * game type choose the kind, and the context supplies currency, language and log. Expected texts
 * are written out here rather than built with the production helpers, so misspelt labels and odd
 * spacing count as part of the format. A shared context is reset before each test, and withAccount
 * changes its currency.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseIsoDateTime } from "../format/dateTime";
import { translateIn } from "../i18n/translate";
import type { BetLeg } from "../records/betting";
import { accountWith, betWith, legJson } from "../test/bets";
import {
  buildTaggedTicket,
  buildTicketLines,
  moneyWithSign,
  type TicketContext,
  ticketDate,
  ticketKind,
} from "./tickets";

// The session's currency, the interface language and the dev log the printer output hands over.
let context: TicketContext;
/**
 * Replaces the context with a copy, so it must run before the context is handed to a builder. An
 * undefined account stands for nobody being logged in.
 */
const withAccount = (account: { ccy: number } | undefined) => {
  context = { ...context, ccy: account?.ccy };
};

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  // console.info is read here, after the spy was installed; in the other order the log would
  // bypass the spy.
  context = { ccy: accountWith(840).ccy, translate: translateIn("en"), log: console.info };
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("ticket kinds", () => {
  // A fight number other than zero wins over the game type. After that, "single bet" in any case
  // gives a single ticket, and whatever is left, even "Single" or an empty text, is a parley.
  it.each([
    [7, "Parley", "LiveBetTicket"],
    [12, "Single Bet", "LiveBetTicket"],
    [0, "Single Bet", "SingleBetTicket"],
    [0, "SINGLE bet", "SingleBetTicket"],
    [0, "Single", "ParleyTicket"],
    [0, "Parley", "ParleyTicket"],
    [0, "", "ParleyTicket"],
  ])("no %i with game type %j → %s", (no, game_type, kind) => {
    expect(ticketKind({ no, game_type })).toBe(kind);
  });
});

describe("value texts", () => {
  // Decimals are cut, not rounded: 1234.567 becomes 1,234.56. Currency 116 prints whole units, so
  // 25000.75 becomes 25,000, and a currency without a known sign prints the bare number.
  it.each([
    [1500, 840, "1,500.00$"],
    [25000, 116, "25,000៛"],
    [25000.75, 116, "25,000៛"],
    [-20, 764, "-20.00฿"],
    [2000, 418, "2,000.00₭"],
    [1234.567, 840, "1,234.56$"],
    [0, 840, "0.00$"],
    [1500, 978, "1,500.00"],
  ])("moneyWithSign(%d) in %i → %s", (value, ccy, text) => {
    expect(moneyWithSign(value, ccy)).toBe(text);
  });

  it("needs an account", () => {
    withAccount(undefined);
    // A missing currency is an error, unlike an unknown one, which merely prints without a sign.
    expect(() => moneyWithSign(1, context.ccy)).toThrow();
    expect(() => buildTicketLines(betWith(), context)).toThrow();
  });

  // Entry i belongs to day i + 1. The 17 "th" cover days 4 to 20, so 11, 12 and 13 are among them;
  // the next 7 cover 24 to 30, and 31 takes "st" again.
  const suffixes = [
    "st",
    "nd",
    "rd",
    ...Array(17).fill("th"),
    "st",
    "nd",
    "rd",
    ...Array(7).fill("th"),
    "st",
  ];
  // The input date is in December, which has all 31 days.
  it.each(suffixes.map((suffix, i) => [i + 1, suffix]))("day %i prints with %s", (day, suffix) => {
    const dd = String(day).padStart(2, "0");
    expect(ticketDate(parseIsoDateTime(`2026-12-${dd}T20:05:09Z`))).toBe(
      `12 ${day}${suffix}, 2026, 08:05:09 PM`,
    );
  });

  it("prints the clock fields the value was decoded with", () => {
    // Without an offset the clock time is kept as written, and midnight prints as 12 AM. With
    // +07:00 the time is moved to UTC first: 08:05:09 less seven hours is 01:05:09.
    expect(ticketDate(parseIsoDateTime("2026-12-16 00:05:09"))).toBe("12 16th, 2026, 12:05:09 AM");
    expect(ticketDate(parseIsoDateTime("2026-12-16T08:05:09+07:00"))).toBe("12 16th, 2026, 01:05:09 AM");
  });
});

describe("plain and tagged tickets", () => {
  it("prints the single bet example", () => {
    const lines = [
      "Ref No: R-77",
      "Date: 12 16th, 2026, 08:05:09 PM",
      "Geame Type: Single Bet",
      "Fight: #12",
      "Bet: Meron",
      "Odd: 1.9",
      "Amount: 100.00$",
      "Est. Payout: 190.00$",
      "By: cashier01",
    ];
    expect(buildTicketLines(betWith(), context)).toEqual(lines);
    // In the tagged form each line gets twelve spaces, its tag and a line feed; a single ticket
    // has no centred line.
    expect(buildTaggedTicket(betWith(), context)).toBe(
      lines.map((line) => `            [L]${line}\n`).join(""),
    );
    expect(console.info).toHaveBeenCalledWith(buildTaggedTicket(betWith(), context));
  });

  it.each([
    [840, "Steak: 2,500.00$", "Win/Loss: -2,500.00$"],
    [116, "Steak: 2,500៛", "Win/Loss: -2,500៛"],
    [418, "Steak: 2,500.00₭", "Win/Loss: -2,500.00₭"],
    [764, "Steak: 2,500.00฿", "Win/Loss: -2,500.00฿"],
    [978, "Steak: 2,500.00", "Win/Loss: -2,500.00"],
  ])("prints a live bet in currency %i", (ccy, stake, winLoss) => {
    withAccount(accountWith(ccy));
    // The game type says Parley, yet fight number 7 makes this a live ticket.
    const bet = betWith({
      no: 7,
      game_type: "Parley",
      selected_bet: "wala",
      amount: 2500,
      win_amount: -2500,
      payout: 2,
    });
    const lines = [
      "Fight No: #7",
      "Bet: wala",
      "Date: 12 16th, 2026, 08:05:09 PM",
      "--------------------------------",
      stake,
      "Odd: 2.0",
      winLoss,
    ];
    expect(buildTicketLines(bet, context)).toEqual(lines);
    // The dashes in the fourth place are the one centred line.
    const tags = ["L", "L", "L", "C", "L", "L", "L"];
    expect(buildTaggedTicket(bet, context)).toBe(
      lines.map((line, i) => `            [${tags[i]}]${line}\n`).join(""),
    );
    // A live ticket also logs its stake as a separate entry; the slice takes the label off,
    // leaving for example "2,500.00$".
    expect(console.info).toHaveBeenCalledWith("XXXXX-----XXXXXX", stake.slice("Steak: ".length));
  });

  it.each([
    ["single", 840, "Amount: 1,234.56$", "Est. Payout: 2,345.67$"],
    ["single", 116, "Amount: 1,234៛", "Est. Payout: 2,345៛"],
    ["single", 418, "Amount: 1,234.56₭", "Est. Payout: 2,345.67₭"],
    ["single", 764, "Amount: 1,234.56฿", "Est. Payout: 2,345.67฿"],
    ["single", 0, "Amount: 1,234.56", "Est. Payout: 2,345.67"],
    ["parley", 840, "Amount: 1,234.56$", "Est. Payout: 2,345.67$"],
    ["parley", 116, "Amount: 1,234៛", "Est. Payout: 2,345៛"],
    ["parley", 418, "Amount: 1,234.56₭", "Est. Payout: 2,345.67₭"],
    ["parley", 764, "Amount: 1,234.56฿", "Est. Payout: 2,345.67฿"],
    ["parley", 0, "Amount: 1,234.56", "Est. Payout: 2,345.67"],
  ])("a %s ticket in currency %i cuts its money, never carries", (kind, ccy, amount, payout) => {
    withAccount(accountWith(ccy));
    // Both amounts would go up if rounded: 2345.679 would print as 2,345.68, where the ticket must
    // show 2,345.67.
    const bet = betWith({
      game_type: kind === "single" ? "Single Bet" : "Parley",
      amount: 1234.567,
      est_payout_amount: 2345.679,
    });
    const lines = buildTicketLines(bet, context);
    expect(lines).toContain(amount);
    expect(lines).toContain(payout);
    expect(buildTaggedTicket(bet, context)).toContain(`[L]${amount}\n`);
  });

  it("prints a parley with one block per leg in order", () => {
    withAccount(accountWith(116));
    // The legs are out of numeric order on purpose, to show that they print as stored and are not
    // sorted. The missing invoice number must leave its label with nothing after it, and the odds
    // keep all their decimals.
    const bet = betWith({
      game_type: "Parley",
      amount: 25000,
      est_payout_amount: 84375,
      payout: 3.375,
      invoice_no: undefined,
      bet: [legJson(3, "meron", "wala"), legJson(1, "Draw", "Draw"), legJson(2, "wala", "")],
    });
    const header = [
      "Ref No: ",
      "Date: 12 16th, 2026, 08:05:09 PM",
      "Geame Type: PARLEY",
      "Type: 3 Fights",
      "Amount: 25,000៛",
      "Odd: 3.375",
      "Est. Payout: 84,375៛",
      "By: cashier01",
    ];
    const block = (fight: number, side: string, result: string) => [
      "--------------------------------",
      "TRV K42",
      "Meron Vs Wala",
      `#${fight}`,
      `Bet: ${side}`,
      "Odd: 1.5",
      `Result: ${result}`,
    ];
    const blocks = [block(3, "meron", "wala"), block(1, "Draw", "Draw"), block(2, "wala", "")];
    expect(buildTicketLines(bet, context)).toEqual([...header, ...blocks.flat()]);

    const tag = (line: string) => `            [${line.startsWith("---") ? "C" : "L"}]${line}`;
    // The header ends with a line feed and eight spaces, and then each block follows with its own
    // closing line feed.
    const expected = `${header.map(tag).join("\n")}\n        ${blocks.map((b) => `${b.map(tag).join("\n")}\n`).join("")}`;
    const text = buildTaggedTicket(bet, context);
    expect(text).toBe(expected);
    // Those eight spaces and the usual indent of twelve add up to 20 before the first leg's
    // dashes. Later legs have just the twelve.
    expect(text).toContain(`\n${" ".repeat(20)}[C]--------------------------------\n`);
    expect(text.startsWith("            [L]Ref No: \n            [L]Date: ")).toBe(true);
  });

  it("prints a parley without legs as its header, a line feed and eight spaces", () => {
    const text = buildTaggedTicket(betWith({ game_type: "Parley", bet: [] }), context);
    // With no legs to follow, the eight spaces are the end of the text. A parley may be empty,
    // whereas a single ticket cannot do without its leg.
    expect(text.endsWith("            [L]By: cashier01\n        ")).toBe(true);
    expect(buildTicketLines(betWith({ game_type: "Parley", bet: [] }), context)).toHaveLength(8);
  });

  it("refuses a single bet ticket without a leg", () => {
    expect(() => buildTicketLines(betWith({ bet: [] }), context)).toThrow();
    expect(() => buildTaggedTicket(betWith({ bet: [] }), context)).toThrow();
  });

  it("translates side and result values, not labels", async () => {
    // Only the language changes; the currency from beforeEach stays.
    context = { ...context, translate: translateIn("kh") };
    const leg: BetLeg = betWith().bet[0]!;
    const bet = {
      ...betWith({ game_type: "Parley" }),
      bet: [{ ...leg, selected_bet: "Draw", match_result: "Draw" }],
    };
    const lines = buildTicketLines(bet, context);
    expect(lines).toContain("Bet: ស្មើរ");
    expect(lines).toContain("Result: ស្មើរ");
    // The label is still English although the interface language is not.
    expect(lines[0]).toBe("Ref No: R-77");
  });
});
