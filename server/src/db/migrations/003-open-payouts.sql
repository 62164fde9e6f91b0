-- What each account's open bets could still pay back. The balance plus this stays within the
-- house's maximum, so no payback can take a balance past an exact number of cents. Filled from the
-- open bets already there.
ALTER TABLE accounts ADD COLUMN open_payouts_cents INTEGER NOT NULL DEFAULT 0;
UPDATE accounts SET open_payouts_cents = (
  SELECT COALESCE(SUM(est_payout_cents), 0) FROM bets
  WHERE bets.cashier_id = accounts.cashier_id AND bets.settled = 0
);
