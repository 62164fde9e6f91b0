/*
 * Checks how login, user and account records are decoded from JSON values and how a login is
 * written back. The nested fixtures form one valid login, and the cases spread them with few
 * members changed, so a refusal can be traced to its cause. Logins and users go through the strict
 * schemas, while accounts are also read through the lenient live form, which fills gaps and takes
 * amounts as text. The last test gives the strict form such input and expects a refusal.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "../format/dateTime";
import {
  accountFromJson,
  accountFromLiveDocument,
  authTokenFromJson,
  authTokenToJson,
  userFromJson,
} from "./account";

/**
 * Member order matters in these fixtures: the round-trip test compares it with the order the
 * writers produce.
 */
const account = { account_no: "A-001", ccy: 840, aval_balance: 1500.5, given_credit: 0 };
const user = {
  id: 7,
  name: "Dara",
  username: "cashier7",
  phone: "012345678",
  type_id: 3,
  is_readonly: false,
  is_enable: true,
  is_cash_market: false,
  account,
};
/**
 * The two dates cover two accepted spellings: a T with a closing Z, and a space with six decimals
 * and no zone.
 */
const login = {
  access_token: "access",
  refresh_token: "refresh",
  expired_at: "2020-01-01T00:00:00.000Z",
  refresh_token_expired_at: "2020-01-08 09:30:00.123456",
  user,
};

describe("AuthToken", () => {
  it("accepts a record whose expiry lies in the past", () => {
    const token = authTokenFromJson(login);
    expect(token.expired_at.equals(parseIsoDateTime("2020-01-01T00:00:00Z"))).toBe(true);
    expect(token.user.account.ccy).toBe(840);
  });

  it("writes the members in table order and reads back equal, dates included", () => {
    const token = authTokenFromJson(login);
    const json = JSON.parse(JSON.stringify(authTokenToJson(token)));
    expect(Object.keys(json)).toEqual(Object.keys(login));
    expect(Object.keys(json.user)).toEqual(Object.keys(user));
    expect(Object.keys(json.user.account)).toEqual(Object.keys(account));
    // The space comes back as T, the microseconds survive, and no Z is added because the source
    // text named no zone.
    expect(json.refresh_token_expired_at).toBe("2020-01-08T09:30:00.123456");
    expect(authTokenFromJson(json)).toEqual(token);
  });

  it.each([
    ["a missing access token", { ...login, access_token: undefined }, /access_token/],
    ["a numeric refresh token", { ...login, refresh_token: 5 }, /refresh_token/],
    ["an unreadable date", { ...login, expired_at: "yesterday" }, /expired_at: Invalid date format/],
    ["an impossible date", { ...login, expired_at: "2020-02-30 00:00:00" }, /Time out of range/],
    ["a user id given as text", { ...login, user: { ...user, id: "7" } }, /user\.id/],
    ["a fractional type id", { ...login, user: { ...user, type_id: 1.5 } }, /user\.type_id/],
    ["a flag given as 0", { ...login, user: { ...user, is_enable: 0 } }, /user\.is_enable/],
    [
      "a balance given as text",
      { ...login, user: { ...user, account: { ...account, aval_balance: "1" } } },
      /aval_balance/,
    ],
    ["no object at all", null, /Invalid AuthToken/],
  ])("fails on %s", (_, json, message) => {
    // The patterns match part of the message: either the dotted member path, such as user.id, or
    // the date parser's own text, which jsonDateTime passes on.
    expect(() => authTokenFromJson(json)).toThrow(message);
  });
});

describe("Account", () => {
  it.each([[0], [999]])("accepts the unknown currency code %i", (ccy) => {
    expect(accountFromJson({ ...account, ccy }).ccy).toBe(ccy);
  });

  it("holds integer amounts as numbers", () => {
    expect(userFromJson({ ...user, account: { ...account, aval_balance: 2 } }).account.aval_balance).toBe(2);
  });

  it.each([
    ["a decimal text", { ...account, aval_balance: "1500.50" }, { ...account, aval_balance: 1500.5 }],
    [
      "a missing balance",
      { account_no: "A-001", ccy: 116, given_credit: 3 },
      { account_no: "A-001", ccy: 116, aval_balance: 0, given_credit: 3 },
    ],
    [
      "null amounts",
      { ...account, aval_balance: null, given_credit: null },
      { ...account, aval_balance: 0, given_credit: 0 },
    ],
    ["an empty document", {}, { account_no: "", ccy: 0, aval_balance: 0, given_credit: 0 }],
    ["a credit text with spaces", { ...account, given_credit: " 20 " }, { ...account, given_credit: 20 }],
  ])("reads a live document with %s", (_, json, expected) => {
    // "1500.50" passes the decimal pattern and becomes 1500.5; null and absent members take the
    // schema's defaults instead.
    expect(accountFromLiveDocument(json)).toEqual(expected);
  });

  it.each([
    ["a balance text that is no number", { ...account, aval_balance: "abc" }],
    ["an empty balance text", { ...account, aval_balance: "" }],
    ["a currency given as text", { ...account, ccy: "840" }],
  ])("refuses a live document with %s", (_, json) => {
    // An empty text is not nullish, so the default 0 does not apply. The decimal pattern has to
    // refuse it, since Number("") would give 0. The currency has no text form at all, even for
    // digits.
    expect(() => accountFromLiveDocument(json)).toThrow(/Invalid Account/);
  });

  it("strict form refuses what the live form allows", () => {
    expect(() => accountFromJson({ ...account, aval_balance: "1500.50" })).toThrow(/aval_balance/);
    expect(() => accountFromJson({ account_no: "A-001", ccy: 840, given_credit: 0 })).toThrow(/aval_balance/);
  });
});
