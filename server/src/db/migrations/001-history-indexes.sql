-- A cashier's history, totals and statement over a date range read through an index in the order
-- they are answered in, and count and sum from the index alone; the open parleys and the open bets
-- are found without walking the whole history. Replaces the narrower indexes they grew out of.
-- schema.sql, applied first at every start, creates the new ones already (IF NOT EXISTS); they
-- stand here too so that this step reads whole.
CREATE INDEX IF NOT EXISTS bets_cashier_history
  ON bets(cashier_id, created_at, id, amount_cents, payback_cents, win_cents);
CREATE INDEX IF NOT EXISTS bets_cashier_parley ON bets(cashier_id, bet_type, parley_result, created_at);
CREATE INDEX IF NOT EXISTS bets_cashier_open ON bets(cashier_id, created_at) WHERE settled = 0;
CREATE INDEX IF NOT EXISTS transactions_cashier_history ON transactions(cashier_id, created_at, id, state_type);
DROP INDEX IF EXISTS bets_cashier_created;
DROP INDEX IF EXISTS bets_open;
DROP INDEX IF EXISTS transactions_cashier_created;
