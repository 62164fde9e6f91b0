// Rows as SQLite returns them, and their mapping to the JSON records the terminal decodes.
// Member order of the records is part of the wire: keep it.
import { fromCents } from "./money.ts";
import type {
  AccountJson,
  BetLegJson,
  BetRecordJson,
  ChannelJson,
  FightMatchJson,
  MatchResultJson,
  ParleyFightJson,
  TransactionRecordJson,
  UserJson,
} from "./records.ts";
import type { FightResult } from "./rules.ts";

export interface ChannelRow {
  id: number;
  number: number;
  status: number;
}

export interface FightRow {
  id: number;
  channel_id: number;
  no: number;
  meron_ratio: number;
  wala_ratio: number;
  draw_ratio: number;
  betting_status: number;
  phase: "upcoming" | "live" | "done";
  result: FightResult | null;
  created_ms: number;
}

export interface ResultRow {
  id: number;
  channel_id: number;
  no: number;
  result: string;
}

export interface BetRow {
  id: number;
  invoice_no: string;
  cashier_id: number;
  channel_id: number;
  fight_id: number | null;
  no: number;
  bet_type: "single" | "parley";
  game_type: string;
  type: string;
  selected: number;
  selected_bet: string;
  ccy: number;
  amount_cents: number;
  payout: number;
  est_payout_cents: number;
  payout_cents: number;
  payback_cents: number;
  win_cents: number;
  result: number;
  match_result: string;
  parley_result: number | null;
  created_at: string;
}

/** A bet row joined with its cashier's user name, as the lists answer it. */
export interface BetListRow extends BetRow {
  username: string;
}

export interface LegRow {
  id: number;
  bet_id: number;
  fight_id: number;
  fight_no: number;
  ccy: number;
  selected: number;
  selected_bet: string;
  payout: number;
  result: number;
  match_result: string;
  settled: number;
  created_at: string;
}

export interface AccountRow {
  id: number;
  cashier_id: number;
  account_no: string;
  ccy: number;
  balance_cents: number;
  credit_cents: number;
  /** What the open bets could still pay back (held with the balance within MAX_BALANCE). */
  open_payouts_cents: number;
}

export interface CashierRow {
  id: number;
  name: string;
  username: string;
  phone: string;
  password_hash: string;
  type_id: number;
  is_readonly: number;
  is_enable: number;
  is_cash_market: number;
}

/** A statement row joined with its account and cashier. */
export interface TransactionListRow {
  id: number;
  account_no: string;
  ccy: number;
  balance_cents: number;
  amount_cents: number;
  trx_type: string;
  trx_ref: string | null;
  remark: string;
  created_at: string;
  username: string;
  name: string;
  authorizer: string;
  state_type: "deposit" | "withdrawal";
  open_balance_cents: number;
}

export function channelJson(row: ChannelRow): ChannelJson {
  return { id: row.id, channel: row.number, status: row.status === 1 };
}

export function fightMatchJson(fight: FightRow): FightMatchJson {
  return {
    id: fight.id,
    no: String(fight.no),
    channel_id: fight.channel_id,
    meron_payout_ratio: fight.meron_ratio,
    wala_payout_ratio: fight.wala_ratio,
    draw_payout_ratio: fight.draw_ratio,
    betting_status: fight.betting_status,
  };
}

export function parleyFightJson(row: FightRow, canBet: boolean): ParleyFightJson {
  return {
    id: row.id,
    channel_id: row.channel_id,
    fight_live_id: row.id,
    fight_match_no: row.no,
    meron_payout: row.meron_ratio,
    draw_payout: row.draw_ratio,
    wala_payout: row.wala_ratio,
    is_can_bet: canBet,
  };
}

export function matchResultJson(row: ResultRow): MatchResultJson {
  return { id: row.id, channel_id: row.channel_id, no: String(row.no), result: row.result };
}

export function accountJson(
  row: Pick<AccountRow, "account_no" | "ccy" | "balance_cents" | "credit_cents">,
): AccountJson {
  return {
    account_no: row.account_no,
    ccy: row.ccy,
    aval_balance: fromCents(row.balance_cents),
    given_credit: fromCents(row.credit_cents),
  };
}

export function userJson(row: CashierRow, account: AccountJson): UserJson {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    phone: row.phone,
    type_id: row.type_id,
    is_readonly: row.is_readonly === 1,
    is_enable: row.is_enable === 1,
    is_cash_market: row.is_cash_market === 1,
    account,
  };
}

function legJson(leg: LegRow): BetLegJson {
  return {
    id: leg.id,
    fight_match_no: leg.fight_no,
    fight_live_id: leg.fight_id,
    fight_match_id: leg.fight_id,
    ccy: leg.ccy,
    selected: leg.selected,
    selected_bet: leg.selected_bet,
    result: leg.result,
    match_result: leg.match_result,
    created_at: leg.created_at,
    payout: leg.payout,
  };
}

/** What a bet's insert leaves to the columns' defaults: nothing paid back, no result. */
type Unsettled = "payback_cents" | "win_cents" | "result" | "match_result" | "parley_result";

/**
 * The record of a stored bet. A bet just stored passes its insert, without the columns left to
 * their defaults, and its cashier's user name: the same record a read of the row would give, built
 * without reading it back or copying it into a row first (House.test compares the two).
 */
export function betJson(
  row: BetListRow | (Omit<BetRow, Unsettled> & Partial<Pick<BetRow, Unsettled>>),
  legs: readonly LegRow[],
  username = (row as BetListRow).username,
): BetRecordJson {
  return {
    id: row.id,
    channel_id: row.channel_id,
    no: row.no,
    invoice_no: row.invoice_no,
    fight_live_id: row.fight_id ?? 0,
    fight_match_id: row.fight_id ?? 0,
    amount: fromCents(row.amount_cents),
    ccy: row.ccy,
    selected: row.selected,
    selected_bet: row.selected_bet,
    result: row.result ?? 0,
    match_result: row.match_result ?? "",
    parley_result: row.parley_result ?? null,
    created_at: row.created_at,
    type: row.type,
    bet_type: row.bet_type,
    game_type: row.game_type,
    user_id: row.cashier_id,
    username,
    count: row.bet_type === "parley" ? legs.length : 1,
    payback_amount: fromCents(row.payback_cents ?? 0),
    win_amount: fromCents(row.win_cents ?? 0),
    payout: row.payout,
    payout_amount: fromCents(row.payout_cents),
    est_payout_amount: fromCents(row.est_payout_cents),
    bet: legs.map(legJson),
  };
}

export function transactionJson(row: TransactionListRow): TransactionRecordJson {
  return {
    id: row.id,
    account_no: row.account_no,
    ccy: row.ccy,
    balance: fromCents(row.balance_cents),
    amount: fromCents(row.amount_cents),
    trx_type: row.trx_type,
    trx_ref: row.trx_ref,
    remark: row.remark,
    created_at: row.created_at,
    username: row.username,
    name: row.name,
    authorizer: row.authorizer,
    state_type: row.state_type,
    open_balance: fromCents(row.open_balance_cents),
  };
}
