import * as v from "valibot";
import { type DateTime, formatIsoDateTime } from "../format/dateTime";
import { decodeWith, jsonDateTime, jsonInteger, jsonReal } from "../records/account";

/** One deposit or withdrawal of the cashier's money account. */
export interface TransactionRecord {
  readonly id: number;
  /** Stored as received, whatever JSON it is; null when absent. */
  readonly account_no: unknown;
  readonly ccy: number;
  /** Balance after the transaction. */
  readonly balance: number;
  /** Amount moved. */
  readonly amount: number;
  readonly trx_type: string;
  /** Stored as received; null when absent. */
  readonly trx_ref: unknown;
  readonly remark: string;
  readonly created_at: DateTime;
  readonly username: string;
  readonly name: string;
  /** The agent who made the transaction. */
  readonly authorizer: string;
  /** "deposit" or "withdrawal", compared exactly by the table. */
  readonly state_type: string;
  /** Balance before the transaction. */
  readonly open_balance: number;
}

const anyValue = v.nullish(v.unknown(), null);

const transactionSchema = v.object({
  id: jsonInteger,
  account_no: anyValue,
  ccy: jsonInteger,
  balance: jsonReal,
  amount: jsonReal,
  trx_type: v.string(),
  trx_ref: anyValue,
  remark: v.nullish(v.string(), ""),
  created_at: jsonDateTime,
  username: v.string(),
  name: v.string(),
  authorizer: v.nullish(v.string(), ""),
  state_type: v.string(),
  open_balance: jsonReal,
});

/** Throws a clear Error naming the member on the first type failure. */
export function transactionRecordFromJson(json: unknown): TransactionRecord {
  return decodeWith(transactionSchema, json, "TransactionRecord");
}

/** The record as JSON, the same keys in the same order; "created_at" as an ISO 8601 text. */
export function transactionRecordToJson(record: TransactionRecord): Record<string, unknown> {
  return {
    id: record.id,
    account_no: record.account_no,
    ccy: record.ccy,
    balance: record.balance,
    amount: record.amount,
    trx_type: record.trx_type,
    trx_ref: record.trx_ref,
    remark: record.remark,
    created_at: formatIsoDateTime(record.created_at),
    username: record.username,
    name: record.name,
    authorizer: record.authorizer,
    state_type: record.state_type,
    open_balance: record.open_balance,
  };
}
