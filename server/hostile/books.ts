// The books of a server's database file, read beside it: every account against its own history.
import Database from "better-sqlite3";

export interface AccountBooks {
  username: string;
  balance: number;
  credit: number;
  /** Deposits − withdrawals − stakes, all in cents. */
  fromHistory: number;
  paybacks: number;
  paidBack: number;
}

/** The same, as SQLite holds them (64-bit integers), whatever JavaScript numbers could hold. */
export type ExactBooks = { username: string } & { [K in Exclude<keyof AccountBooks, "username">]: bigint };

/** Opens the file read-only (the server keeps writing beside it) and reads what `work` asks. */
export function readBooks<T>(databasePath: string, work: (db: Database.Database) => T): T {
  const db = new Database(databasePath, { readonly: true, fileMustExist: true });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export function exactBooks(databasePath: string): ExactBooks[] {
  return readBooks(
    databasePath,
    (db) =>
      db
        .prepare(
          `SELECT c.username, a.balance_cents AS balance, a.credit_cents AS credit,
             (SELECT COALESCE(SUM(CASE state_type WHEN 'deposit' THEN amount_cents ELSE -amount_cents END), 0)
                FROM transactions t WHERE t.cashier_id = c.id)
             - (SELECT COALESCE(SUM(amount_cents), 0) FROM bets b WHERE b.cashier_id = c.id) AS fromHistory,
             (SELECT COALESCE(SUM(payback_cents), 0) FROM bets b WHERE b.cashier_id = c.id) AS paybacks,
             (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions t
                WHERE t.cashier_id = c.id AND trx_type IN ('win', 'refund')) AS paidBack
           FROM cashiers c JOIN accounts a ON a.cashier_id = c.id ORDER BY c.username`,
        )
        .safeIntegers(true)
        .all() as ExactBooks[],
  );
}

/** Every account's books in cents; a sum past 2^53 (no longer an exact number here) is an error. */
export function accountBooks(databasePath: string): AccountBooks[] {
  return exactBooks(databasePath).map(({ username, ...sums }) => {
    const numbers = Object.fromEntries(
      Object.entries(sums).map(([name, cents]) => {
        if (cents > BigInt(Number.MAX_SAFE_INTEGER) || cents < -BigInt(Number.MAX_SAFE_INTEGER)) {
          throw new Error(`${username}'s ${name} of ${cents} cents is past 2^53: not an exact number`);
        }
        return [name, Number(cents)];
      }),
    );
    return { username, ...numbers } as AccountBooks;
  });
}

/** The invoice numbers of `invoices` that the file does not hold. */
export function missingInvoices(databasePath: string, invoices: readonly string[]): string[] {
  const stored = readBooks(
    databasePath,
    (db) => new Set((db.prepare("SELECT invoice_no FROM bets").pluck().all() as string[]).values()),
  );
  return invoices.filter((invoice) => !stored.has(invoice));
}
