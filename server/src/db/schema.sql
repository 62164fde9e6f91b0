-- Reference betting server schema. Money is held in integer cents so balances reconcile exactly.
-- Times: *_ms columns are epoch milliseconds; created_at texts are local "yyyy-MM-dd HH:mm:ss",
-- the form the terminal's date-range filters compare against.
-- This file runs first at every start, on new and older files alike; the numbered migrations then
-- add what an older table lacks (columns cannot be added "if not exists"), so a column added later
-- is named here in a comment beside its table.

CREATE TABLE IF NOT EXISTS cashiers (
  id             INTEGER PRIMARY KEY,
  username       TEXT    NOT NULL UNIQUE,
  name           TEXT    NOT NULL,
  phone          TEXT    NOT NULL DEFAULT '',
  type_id        INTEGER NOT NULL DEFAULT 1,
  is_readonly    INTEGER NOT NULL DEFAULT 0,
  is_enable      INTEGER NOT NULL DEFAULT 1,
  is_cash_market INTEGER NOT NULL DEFAULT 0,
  password_hash  TEXT    NOT NULL
);

CREATE TABLE IF NOT EXISTS accounts (
  id            INTEGER PRIMARY KEY,
  cashier_id    INTEGER NOT NULL UNIQUE REFERENCES cashiers(id) ON DELETE CASCADE,
  account_no    TEXT    NOT NULL UNIQUE,
  ccy           INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL,
  credit_cents  INTEGER NOT NULL DEFAULT 0 CHECK (credit_cents >= 0),
  CHECK (balance_cents + credit_cents >= 0)
);
-- migrations/003: open_payouts_cents, what the open bets could still pay back (balance plus it is
-- held within the house's maximum, so every sum stays an exact number of cents).

CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash         TEXT    PRIMARY KEY,
  refresh_hash       TEXT    NOT NULL UNIQUE,
  cashier_id         INTEGER NOT NULL REFERENCES cashiers(id) ON DELETE CASCADE,
  expires_ms         INTEGER NOT NULL,
  refresh_expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_tokens_cashier ON access_tokens(cashier_id);

CREATE TABLE IF NOT EXISTS login_failures (
  id       INTEGER PRIMARY KEY,
  username TEXT    NOT NULL,
  at_ms    INTEGER NOT NULL
);
-- migrations/002: source, the caller's address; failures count per user name and source, through
-- the index login_failures_attempts (username, source, at_ms).

CREATE TABLE IF NOT EXISTS channels (
  id     INTEGER PRIMARY KEY,
  number INTEGER NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 1
);

-- phase: 'upcoming' (parley list only), 'live' (the channel's current fight), 'done' (result given).
CREATE TABLE IF NOT EXISTS fights (
  id             INTEGER PRIMARY KEY,
  channel_id     INTEGER NOT NULL REFERENCES channels(id),
  no             INTEGER NOT NULL,
  meron_ratio    REAL    NOT NULL,
  wala_ratio     REAL    NOT NULL,
  draw_ratio     REAL    NOT NULL,
  betting_status INTEGER NOT NULL DEFAULT 1,
  phase          TEXT    NOT NULL CHECK (phase IN ('upcoming', 'live', 'done')),
  result         TEXT    CHECK (result IN ('meron', 'wala', 'draw', 'cancel')),
  result_date    TEXT,
  created_ms     INTEGER NOT NULL,
  settled_ms     INTEGER
);
CREATE UNIQUE INDEX IF NOT EXISTS fights_one_live ON fights(channel_id) WHERE phase = 'live';
-- A channel's results of a day in the order answered (settled_ms, id), read from the index alone.
CREATE INDEX IF NOT EXISTS fights_day_results
  ON fights(channel_id, result_date, settled_ms, id, no, result) WHERE result IS NOT NULL;
CREATE INDEX IF NOT EXISTS fights_phase ON fights(phase, channel_id, no);

CREATE TABLE IF NOT EXISTS bets (
  id                INTEGER PRIMARY KEY,
  invoice_no        TEXT    NOT NULL UNIQUE,
  cashier_id        INTEGER NOT NULL REFERENCES cashiers(id) ON DELETE CASCADE,
  channel_id        INTEGER NOT NULL REFERENCES channels(id),
  fight_id          INTEGER REFERENCES fights(id),
  no                INTEGER NOT NULL DEFAULT 0,
  bet_type          TEXT    NOT NULL CHECK (bet_type IN ('single', 'parley')),
  game_type         TEXT    NOT NULL,
  type              TEXT    NOT NULL,
  selected          INTEGER NOT NULL DEFAULT 0,
  selected_bet      TEXT    NOT NULL DEFAULT '',
  ccy               INTEGER NOT NULL,
  amount_cents      INTEGER NOT NULL CHECK (amount_cents > 0),
  payout            REAL    NOT NULL,
  est_payout_cents  INTEGER NOT NULL,
  payout_cents      INTEGER NOT NULL,
  payback_cents     INTEGER NOT NULL DEFAULT 0,
  win_cents         INTEGER NOT NULL DEFAULT 0,
  result            INTEGER NOT NULL DEFAULT 0,
  match_result      TEXT    NOT NULL DEFAULT '',
  parley_result     INTEGER,
  settled           INTEGER NOT NULL DEFAULT 0,
  created_at        TEXT    NOT NULL,
  settled_ms        INTEGER
);
-- The history pages in their order (created_at, then id) with the sums of a range in the index
-- itself; the open parleys (bet_type, parley_result null), and the open bets alone, newest first.
CREATE INDEX IF NOT EXISTS bets_cashier_history
  ON bets(cashier_id, created_at, id, amount_cents, payback_cents, win_cents);
CREATE INDEX IF NOT EXISTS bets_cashier_parley ON bets(cashier_id, bet_type, parley_result, created_at);
CREATE INDEX IF NOT EXISTS bets_cashier_open ON bets(cashier_id, created_at) WHERE settled = 0;
CREATE INDEX IF NOT EXISTS bets_fight ON bets(fight_id) WHERE settled = 0;

CREATE TABLE IF NOT EXISTS bet_legs (
  id           INTEGER PRIMARY KEY,
  bet_id       INTEGER NOT NULL REFERENCES bets(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  fight_id     INTEGER NOT NULL REFERENCES fights(id),
  fight_no     INTEGER NOT NULL,
  ccy          INTEGER NOT NULL,
  selected     INTEGER NOT NULL,
  selected_bet TEXT    NOT NULL,
  payout       REAL    NOT NULL,
  result       INTEGER NOT NULL DEFAULT 0,
  match_result TEXT    NOT NULL DEFAULT '',
  settled      INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS bet_legs_bet ON bet_legs(bet_id, position);
CREATE INDEX IF NOT EXISTS bet_legs_fight ON bet_legs(fight_id) WHERE settled = 0;

-- Deposits and withdrawals of a cashier's account (bets and settlements move the balance too,
-- but the transaction report lists only the cash movements).
CREATE TABLE IF NOT EXISTS transactions (
  id                 INTEGER PRIMARY KEY,
  account_id         INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  cashier_id         INTEGER NOT NULL REFERENCES cashiers(id) ON DELETE CASCADE,
  state_type         TEXT    NOT NULL CHECK (state_type IN ('deposit', 'withdrawal')),
  trx_type           TEXT    NOT NULL,
  trx_ref            TEXT,
  amount_cents       INTEGER NOT NULL CHECK (amount_cents > 0),
  open_balance_cents INTEGER NOT NULL,
  balance_cents      INTEGER NOT NULL,
  remark             TEXT    NOT NULL DEFAULT '',
  authorizer         TEXT    NOT NULL DEFAULT '',
  created_at         TEXT    NOT NULL
);
-- The statement pages in their order; "state_type" is checked in the index, so a count never reads rows.
CREATE INDEX IF NOT EXISTS transactions_cashier_history ON transactions(cashier_id, created_at, id, state_type);
