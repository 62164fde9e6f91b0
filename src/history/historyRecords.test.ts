/*
 * Checks how transaction records and bet totals are read from JSON and written back. Cases start
 * from a valid object, change one member and pass it to the decoder, which either fills in a
 * substitute or throws an error that begins with the record type's name. The round trips then
 * compare the written keys, their order and the values read back.
 */
import { describe, expect, it } from "vitest";
import { betTotalsFromJson, betTotalsToJson } from "./betTotals";
import { transactionRecordFromJson, transactionRecordToJson } from "./transactionRecord";

/**
 * `overrides` is spread last, so it wins over the defaults. An override of `undefined` keeps the
 * key but stands for a missing member. The key order here matters too: the writer's output is
 * compared with it.
 */
const transaction = (overrides: Record<string, unknown> = {}) => ({
  id: 41,
  account_no: "840000123",
  ccy: 840,
  balance: 1500.5,
  amount: 500,
  trx_type: "cash_in",
  trx_ref: "TRX00000041",
  remark: "float",
  created_at: "2026-12-16 08:05:09",
  username: "demo-usd",
  name: "Demo Dollar",
  authorizer: "agent-7",
  state_type: "deposit",
  open_balance: 1000.5,
  ...overrides,
});

describe("TransactionRecord from JSON", () => {
  it.each([
    ["account_no missing", { account_no: undefined }, { account_no: null }],
    ["account_no a number, kept as received", { account_no: 840000123 }, { account_no: 840000123 }],
    ["trx_ref null", { trx_ref: null }, { trx_ref: null }],
    ["trx_ref an object, kept as received", { trx_ref: { bet: 9 } }, { trx_ref: { bet: 9 } }],
    ["remark missing", { remark: undefined }, { remark: "" }],
    ["remark null", { remark: null }, { remark: "" }],
    ["authorizer missing", { authorizer: undefined }, { authorizer: "" }],
    ["an integer balance", { balance: 2000 }, { balance: 2000 }],
  ])("decodes with %s", (_, change, expected) => {
    // Only the changed member is compared. A missing `account_no` becomes null, while a missing
    // `remark` or `authorizer` becomes an empty string.
    expect(transactionRecordFromJson(transaction(change))).toMatchObject(expected);
  });

  it.each([
    ["id", { id: undefined }, "id"],
    ["id as text", { id: "41" }, "id"],
    ["a fractional id", { id: 4.5 }, "id"],
    ["ccy", { ccy: null }, "ccy"],
    ["balance as text", { balance: "1500.50" }, "balance"],
    ["amount", { amount: undefined }, "amount"],
    ["trx_type", { trx_type: 3 }, "trx_type"],
    ["created_at", { created_at: undefined }, "created_at"],
    ["username", { username: null }, "username"],
    ["name", { name: undefined }, "name"],
    ["state_type", { state_type: undefined }, "state_type"],
    ["open_balance", { open_balance: null }, "open_balance"],
  ])("refuses a record without a valid %s, naming the member", (_, change, member) => {
    // The pattern is anchored at the start, so the message has to name the member at once: a
    // fractional id gives "Invalid TransactionRecord: id: " and then the reason.
    expect(() => transactionRecordFromJson(transaction(change))).toThrow(
      new RegExp(`^Invalid TransactionRecord: ${member}: `),
    );
  });

  it.each([
    ["not a date", "yesterday", "Invalid date format"],
    ["an impossible day", "2026-02-30 10:00:00", "Time out of range"],
  ])("refuses a created_at that is %s with the parser's message", (_, created_at, message) => {
    // The second case has the right shape but names 30 February, so it gets past the format check
    // and fails on the range.
    expect(() => transactionRecordFromJson(transaction({ created_at }))).toThrow(message);
  });

  // The entries are not all arrays, so Vitest passes each one whole. The last case is therefore an
  // array around a valid record, which must be refused as well.
  it.each([null, "row", [transaction()]])("refuses %j as a record", (json) => {
    expect(() => transactionRecordFromJson(json)).toThrow(/^Invalid TransactionRecord/);
  });

  it("writes the same keys in the same order and reads back equal", () => {
    // The trailing Z fixes the instant, so the text expected below is the same in every time zone.
    const record = transactionRecordFromJson(transaction({ created_at: "2026-12-16T08:05:09Z" }));
    const json = transactionRecordToJson(record);
    expect(Object.keys(json)).toEqual(Object.keys(transaction()));
    expect(json.created_at).toBe("2026-12-16T08:05:09.000Z");
    // Going through real JSON text shows that nothing in the written object depends on staying in
    // memory.
    expect(transactionRecordFromJson(JSON.parse(JSON.stringify(json)))).toEqual(record);
  });
});

describe("BetTotals from JSON", () => {
  // The win total may be negative: 950.5 paid back on 1200 staked is -249.5.
  const totals = { total_bet_amount: 1200, total_payback_amount: 950.5, total_win_amount: -249.5, ccy: 840 };

  it("decodes the four members and writes them back in order", () => {
    const decoded = betTotalsFromJson(totals);
    expect(decoded).toEqual(totals);
    // `toEqual` ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(betTotalsToJson(decoded))).toEqual(Object.keys(totals));
  });

  // No member has a fallback here: missing, null and numeric text are each refused.
  it.each([
    ["a total given as text", { total_bet_amount: "1200" }],
    ["a null total", { total_win_amount: null }],
    ["a missing total", { total_payback_amount: undefined }],
    ["a currency as text", { ccy: "840" }],
  ])("refuses %s", (_, change) => {
    expect(() => betTotalsFromJson({ ...totals, ...change })).toThrow(/^Invalid BetTotals/);
  });
});
