// JSON shapes answered to the terminal: member names, order and JSON types are what it decodes.

export interface ChannelJson {
  id: number;
  channel: number;
  status: boolean;
}

export interface FightMatchJson {
  id: number;
  /**
   * Text here and in `MatchResultJson`, but a number in `BetRecordJson`; the types must not be
   * evened out, since the terminal decodes each as declared.
   */
  no: string;
  channel_id: number;
  meron_payout_ratio: number;
  wala_payout_ratio: number;
  draw_payout_ratio: number;
  /**
   * A number, where a channel's `status` is a boolean.
   */
  betting_status: number;
}

export interface AccountJson {
  account_no: string;
  ccy: number;
  /**
   * In currency units, not the integer cents held inside: 15000 cents go out as 150.
   */
  aval_balance: number;
  given_credit: number;
}

export interface UserJson {
  id: number;
  name: string;
  username: string;
  phone: string;
  type_id: number;
  is_readonly: boolean;
  is_enable: boolean;
  is_cash_market: boolean;
  account: AccountJson;
}

export interface BetLegJson {
  id: number;
  fight_match_no: number;
  fight_live_id: number;
  fight_match_id: number;
  ccy: number;
  selected: number;
  selected_bet: string;
  result: number;
  match_result: string;
  created_at: string;
  payout: number;
}

export interface BetRecordJson {
  id: number;
  channel_id: number;
  no: number;
  invoice_no: string;
  fight_live_id: number;
  fight_match_id: number;
  amount: number;
  ccy: number;
  selected: number;
  selected_bet: string;
  result: number;
  match_result: string;
  /**
   * Null while a parley is still open, which is what a filter on this field with a null search
   * looks for.
   */
  parley_result: number | null;
  created_at: string;
  type: string;
  bet_type: string;
  game_type: string;
  user_id: number;
  username: string;
  count: number;
  payback_amount: number;
  win_amount: number;
  payout: number;
  payout_amount: number;
  est_payout_amount: number;
  /**
   * A list even when there is nothing to put in it; the type allows neither null nor leaving it
   * out.
   */
  bet: BetLegJson[];
}

export interface MatchResultJson {
  id: number;
  channel_id: number;
  no: string;
  result: string;
}

export interface ParleyFightJson {
  id: number;
  channel_id: number;
  fight_live_id: number;
  fight_match_no: number;
  meron_payout: number;
  draw_payout: number;
  wala_payout: number;
  is_can_bet: boolean;
}

export interface BetTotalsJson {
  total_bet_amount: number;
  total_payback_amount: number;
  total_win_amount: number;
  ccy: number;
}

export interface TransactionRecordJson {
  id: number;
  account_no: string;
  ccy: number;
  balance: number;
  amount: number;
  trx_type: string;
  /**
   * Must be sent as null when there is no reference, because the member itself is not optional.
   */
  trx_ref: string | null;
  remark: string;
  created_at: string;
  username: string;
  name: string;
  authorizer: string;
  state_type: "deposit" | "withdrawal";
  open_balance: number;
}

/**
 * `list` holds one page of rows while `total` counts the matches over all pages, so `total` can be
 * larger than the list's length.
 */
export interface Page<T> {
  list: T[];
  total: number;
}
