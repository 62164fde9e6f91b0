// Cashiers and their money accounts: the account and user records, stakes taken and paybacks
// credited, deposits and withdrawals, and the statement rows every credit or cash movement writes.
import { hashPassword } from "../auth/passwords.ts";
import type { HouseContext } from "./context.ts";
import { HouseError } from "./HouseError.ts";
import { isMoneyAmount, toCents } from "./money.ts";
import type { AccountJson, UserJson } from "./records.ts";
import { type AccountRow, accountJson, userJson } from "./rows.ts";
import { MAX_BALANCE, MAX_CASH_AMOUNT } from "./rules.ts";
import type { DebitedAccount, TransactionInsert } from "./statements.ts";
import { localDateTime } from "./time.ts";

/**
 * `creditCents` is already in cents, unlike the amounts given to `deposit` and `withdraw`. The
 * password is plain text here and is hashed in `createCashier`.
 */
export interface NewCashier {
  username: string;
  name: string;
  password: string;
  ccy: number;
  accountNo: string;
  creditCents?: number;
  phone?: string;
}

/**
 * Balances are kept in cents. `debitStake`, `releasePayouts` and `payBack` open no transaction
 * themselves, so they belong inside the caller's, together with the bet rows they go with;
 * `createCashier` and the cash movements open their own.
 */
export class Cashiers {
  constructor(private readonly context: HouseContext) {}

  private get sql() {
    return this.context.sql;
  }

  cashierIdByUsername(username: string): number | null {
    return this.sql.cashierByName.get(username)?.id ?? null;
  }

  createCashier(input: NewCashier): number {
    // Cashier and account are inserted together, so a failure on the second leaves no cashier
    // without an account.
    return this.context.transact(() => {
      const info = this.sql.insertCashier.run(
        input.username,
        input.name,
        input.phone ?? "",
        hashPassword(input.password),
      );
      const id = Number(info.lastInsertRowid);
      this.sql.insertAccount.run(id, input.accountNo, input.ccy, input.creditCents ?? 0);
      return id;
    });
  }

  accountRow(userId: number): AccountRow | null {
    return this.sql.account.get(userId) ?? null;
  }

  accountOf(userId: number): AccountJson | null {
    const row = this.accountRow(userId);
    return row ? accountJson(row) : null;
  }

  userOf(userId: number): UserJson | null {
    const row = this.sql.cashierById.get(userId);
    const account = this.accountOf(userId);
    if (!row || !account) return null;
    return userJson(row, account);
  }

  /**
   * Takes a stake only if balance plus credit covers it and the account, with what its open bets
   * (this one included) could pay back, stays within its maximum: one conditional update.
   */
  debitStake(userId: number, cents: number, payoutCents: number): DebitedAccount {
    // No row means the update did not apply, but not why. The account is read afterwards just to
    // choose the refusal; the order of the checks below decides the message.
    const debited = this.sql.debit.get({ cents, payout: payoutCents, cashier: userId });
    if (debited) return debited;
    const account = this.accountRow(userId);
    if (!account) throw new HouseError(404, "The cashier has no account");
    // With a balance of 3000 and a credit of 2000, a stake of 5001 cents is refused here. A
    // refused stake that the funds do cover can only have failed on the account's maximum, so it
    // falls through to the last error.
    if (account.balance_cents + account.credit_cents < cents)
      throw new HouseError(422, "Insufficient balance");
    throw new HouseError(
      422,
      `This bet could pay back more than the account may hold: at most ${MAX_BALANCE}, counting what its open bets could pay back`,
    );
  }

  /** What settled bets could have paid back no longer counts against the account's maximum. */
  releasePayouts(cashierId: number, cents: number): void {
    // The parameters are positional, amount first and cashier second. Zero skips the write.
    if (cents > 0) this.sql.releasePayouts.run(cents, cashierId);
  }

  /** Money paid back on a settled bet goes into the account statement like any other credit. */
  payBack(cashierId: number, cents: number, kind: "win" | "refund", invoiceNo: string): void {
    // The statement answers the account after the credit, so the opening balance is worked out
    // backwards: 5000 after a credit of 1900 means it opened at 3100. Unlike `moveCash`, this
    // queues no account event, so announcing the change is left to the caller.
    const account = this.sql.credit.get(cents, cashierId)!;
    this.recordTransaction({
      account_id: account.id,
      cashier_id: cashierId,
      state_type: "deposit",
      trx_type: kind,
      amount_cents: cents,
      open_balance_cents: account.balance_cents - cents,
      balance_cents: account.balance_cents,
      remark: `Bet ${invoiceNo}`,
      authorizer: "",
    });
  }

  deposit(userId: number, amount: number, remark = "", authorizer = ""): void {
    this.moveCash(userId, "deposit", amount, remark, authorizer);
  }

  withdraw(userId: number, amount: number, remark = "", authorizer = ""): void {
    this.moveCash(userId, "withdrawal", amount, remark, authorizer);
  }

  /**
   * Both directions take a positive amount, and `kind` decides the sign. The input is checked
   * before the transaction, so a malformed request never takes the write lock.
   */
  private moveCash(
    userId: number,
    kind: "deposit" | "withdrawal",
    amount: number,
    remark: string,
    authorizer: string,
  ): void {
    if (!isMoneyAmount(amount))
      throw new HouseError(422, "The amount must be a positive number with at most 2 decimals");
    if (amount > MAX_CASH_AMOUNT) throw new HouseError(422, `The amount may be at most ${MAX_CASH_AMOUNT}`);
    if (remark.length > 200 || authorizer.length > 100)
      throw new HouseError(422, "Remark or authorizer is too long");
    this.context.transact(() => {
      const account = this.accountRow(userId);
      if (!account) throw new HouseError(404, `There is no cashier with id ${userId}`);
      const cents = toCents(amount);
      const balance = account.balance_cents + (kind === "deposit" ? cents : -cents);
      // A withdrawal takes only the cashier's own money, never the given credit.
      if (balance < 0) throw new HouseError(422, "The withdrawal is larger than the available balance");
      // Only deposits are held to the maximum; a withdrawal lowers the balance and passes.
      // Possible payouts of open bets count as if already held, so a later win still fits.
      // Reaching the maximum exactly is allowed.
      if (kind === "deposit" && balance + account.open_payouts_cents > toCents(MAX_BALANCE)) {
        throw new HouseError(
          422,
          `An account may hold at most ${MAX_BALANCE}, counting what its open bets could pay back; this deposit would take it past that`,
        );
      }
      // This writes the new balance outright, not a difference. It is correct only because the old
      // balance was read in the same transaction; reading it earlier could overwrite a stake
      // debited in between.
      this.sql.setBalance.run(balance, account.id);
      this.recordTransaction({
        account_id: account.id,
        cashier_id: userId,
        state_type: kind,
        trx_type: kind === "deposit" ? "cash_in" : "cash_out",
        amount_cents: cents,
        open_balance_cents: account.balance_cents,
        balance_cents: balance,
        remark,
        authorizer,
      });
      this.context.emit("account", userId);
    });
  }

  /**
   * The reference is made from the row's own id, so the row goes in first and is updated after: id
   * 42 becomes TRX00000042. Both statements rely on the caller's transaction to keep a row from
   * being left without its reference.
   */
  private recordTransaction(row: Omit<TransactionInsert, "created_at">): void {
    const { id } = this.sql.insertTransaction.get({
      ...row,
      created_at: localDateTime(this.context.now()),
    })!;
    this.sql.setTrxRef.run(`TRX${String(id).padStart(8, "0")}`, id);
  }
}
