import * as v from "valibot";
import { type DateTime, formatIsoDateTime, parseIsoDateTime } from "../format/dateTime";

// ---- shared decoding pieces (the bet records use them too) ----

/** A JSON integer; 5.0 reads as 5 in JS, so it is accepted like 5. */
export const jsonInteger = v.pipe(v.number(), v.integer());

/** Any JSON number, held as a double. */
export const jsonReal = v.pipe(v.number(), v.finite());

/** A date-time text; the parser's own message ("Invalid date format", "Time out of range") is kept. */
export const jsonDateTime = v.pipe(
  v.string(),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    try {
      return parseIsoDateTime(dataset.value);
    } catch (error) {
      addIssue({ message: error instanceof Error ? error.message : "Invalid date format" });
      return NEVER;
    }
  }),
);

/** A decimal number written as text, as the live documents sometimes carry amounts. */
export const decimalTextPattern = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A JSON number, or a text holding a decimal number; anything else fails. */
export const jsonRealOrDecimalText = v.union([
  jsonReal,
  v.pipe(
    v.string(),
    v.check((text) => decimalTextPattern.test(text), "Expected a decimal number"),
    v.transform((text) => Number(text)),
    v.finite(),
  ),
]);

/**
 * Decodes with a schema and turns a type failure into one clear Error naming the
 * record and the member, e.g. "Invalid BetRecord: amount: Invalid type: Expected number but received undefined".
 */
export function decodeWith<TSchema extends v.GenericSchema>(
  schema: TSchema,
  json: unknown,
  what: string,
): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, json);
  if (result.success) return result.output;
  const issue = result.issues[0];
  const path = v.getDotPath(issue);
  throw new Error(`Invalid ${what}: ${path ? `${path}: ` : ""}${issue.message}`);
}

/** A JSON list of records; null (or absent) is an empty list, any failing element fails the whole list. */
export function listSchema<TSchema extends v.GenericSchema>(item: TSchema) {
  return v.nullish(v.array(item), () => []);
}

// ---- Account ----

export interface Account {
  readonly account_no: string;
  /** ISO 4217 numeric currency code; codes the terminal does not know are kept as they are. */
  readonly ccy: number;
  readonly aval_balance: number;
  readonly given_credit: number;
}

const accountSchema = v.object({
  account_no: v.string(),
  ccy: jsonInteger,
  aval_balance: jsonReal,
  given_credit: jsonReal,
});

// The live balance document is written by other tools: amounts may be texts, members may be missing.
const liveAccountSchema = v.object({
  account_no: v.nullish(v.string(), ""),
  ccy: v.nullish(jsonInteger, 0),
  aval_balance: v.nullish(jsonRealOrDecimalText, 0),
  given_credit: v.nullish(jsonRealOrDecimalText, 0),
});

export function accountFromJson(json: unknown): Account {
  return decodeWith(accountSchema, json, "Account");
}

export function accountFromLiveDocument(json: unknown): Account {
  return decodeWith(liveAccountSchema, json, "Account");
}

export function accountToJson(account: Account): Record<string, unknown> {
  return {
    account_no: account.account_no,
    ccy: account.ccy,
    aval_balance: account.aval_balance,
    given_credit: account.given_credit,
  };
}

// ---- User ----

export interface User {
  readonly id: number;
  readonly name: string;
  readonly username: string;
  readonly phone: string;
  readonly type_id: number;
  readonly is_readonly: boolean;
  readonly is_enable: boolean;
  readonly is_cash_market: boolean;
  readonly account: Account;
}

const userSchema = v.object({
  id: jsonInteger,
  name: v.string(),
  username: v.string(),
  phone: v.string(),
  type_id: jsonInteger,
  is_readonly: v.boolean(),
  is_enable: v.boolean(),
  is_cash_market: v.boolean(),
  account: accountSchema,
});

export function userFromJson(json: unknown): User {
  return decodeWith(userSchema, json, "User");
}

export function userToJson(user: User): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    phone: user.phone,
    type_id: user.type_id,
    is_readonly: user.is_readonly,
    is_enable: user.is_enable,
    is_cash_market: user.is_cash_market,
    account: accountToJson(user.account),
  };
}

// ---- AuthToken ----

export interface AuthToken {
  readonly access_token: string;
  readonly refresh_token: string;
  /** Kept and stored; never compared with the clock (the server ends an expired login). */
  readonly expired_at: DateTime;
  readonly refresh_token_expired_at: DateTime;
  readonly user: User;
}

const authTokenSchema = v.object({
  access_token: v.string(),
  refresh_token: v.string(),
  expired_at: jsonDateTime,
  refresh_token_expired_at: jsonDateTime,
  user: userSchema,
});

export function authTokenFromJson(json: unknown): AuthToken {
  return decodeWith(authTokenSchema, json, "AuthToken");
}

export function authTokenToJson(token: AuthToken): Record<string, unknown> {
  return {
    access_token: token.access_token,
    refresh_token: token.refresh_token,
    expired_at: formatIsoDateTime(token.expired_at),
    refresh_token_expired_at: formatIsoDateTime(token.refresh_token_expired_at),
    user: userToJson(token.user),
  };
}
