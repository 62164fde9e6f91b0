/*
 * Runs group commit against a real house and its database. Each test hands its calls to the
 * batcher in one synchronous step inside Promise.allSettled, so they share one batch and one
 * transaction, and then compares the outcomes with the stored bets. The cases differ in where the
 * failure strikes: in one step, at the commit, or in a step that also ends the transaction.
 */
import { describe, expect, it, onTestFinished } from "vitest";
import { HouseError } from "../house/HouseError.ts";
import { TEST_NOW, TestClock, type TestHouse, testHouse } from "../test/harness.ts";
import { CommitBatcher } from "./CommitBatcher.ts";

/**
 * Must be called from inside a running test, because onTestFinished ties the closing of the house
 * to that test.
 */
function freshHouse(): TestHouse {
  const test = testHouse(new TestClock(TEST_NOW), 1);
  onTestFinished(() => test.close());
  return test;
}

describe("group commit of bets", () => {
  it("keeps the good bets of a batch when one is refused, and announces only those", async () => {
    const { house, db } = freshHouse();
    const id = house.createCashier({
      username: "batch",
      name: "Batch",
      password: "batch-pass",
      ccy: 840,
      accountNo: "B1",
    });
    house.deposit(id, 100);
    const accountEvents: number[] = [];
    // Listening starts after the deposit, so only events from the bets are collected.
    house.events.on("account", (userId) => accountEvents.push(userId));
    const batcher = new CommitBatcher(
      (work) => house.inOneTransaction(work),
      () => db.inTransaction,
    );
    const bets = db.prepare("SELECT COUNT(*) AS n FROM bets WHERE cashier_id = ?");

    // The first bet takes 100 down to 40, the second asks for 60 and is refused, and the third
    // takes the remaining 40. The refusal undoes only its own savepoint, so the balance ends at 0
    // with two bets stored.
    const outcomes = await Promise.allSettled([
      batcher.run(() => house.placeBet(id, 7, 60, 1)),
      batcher.run(() => house.placeBet(id, 7, 60, 1)),
      batcher.run(() => house.placeBet(id, 8, 40, 2)),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toBeInstanceOf(HouseError);
    expect(house.accountOf(id)!.aval_balance).toBe(0);
    expect(bets.get(id)).toEqual({ n: 2 });
    expect(accountEvents).toEqual([id, id]);
  });

  it("fails every caller of a batch whose commit fails, storing nothing", async () => {
    const { house, db } = freshHouse();
    const before = db.prepare("SELECT COUNT(*) AS n FROM bets").get();
    // The throw comes after all steps have succeeded, which is how a failing commit looks to the
    // batcher: good results are already in hand, yet each caller must be rejected.
    const batcher = new CommitBatcher(
      (work) =>
        house.inOneTransaction(() => {
          work();
          throw new Error("disk full");
        }),
      () => db.inTransaction,
    );
    const userId = house.cashierIdByUsername("demo-usd")!;
    const outcomes = await Promise.allSettled([
      batcher.run(() => house.placeBet(userId, 7, 1, 1)),
      batcher.run(() => house.placeBet(userId, 7, 1, 2)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM bets").get()).toEqual(before);
  });

  it("fails the whole batch, storing and announcing nothing, when a step's error ends the transaction", async () => {
    const { house, db } = freshHouse();
    const before = db.prepare("SELECT COUNT(*) AS n FROM bets").get();
    const accountEvents: number[] = [];
    house.events.on("account", (userId) => accountEvents.push(userId));
    const batcher = new CommitBatcher(
      (work) => house.inOneTransaction(work),
      () => db.inTransaction,
    );
    const userId = house.cashierIdByUsername("demo-usd")!;
    const outcomes = await Promise.allSettled([
      batcher.run(() => house.placeBet(userId, 7, 1, 1)),
      // A full disk: SQLite rolls back the whole transaction, not only this step's savepoint.
      batcher.run(() => {
        // Ending the transaction by hand makes the batcher's open check false, so it rethrows
        // instead of going on. The two bets after this step never run; outside the transaction
        // each would be stored on its own.
        db.exec("ROLLBACK");
        throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
      }),
      batcher.run(() => house.placeBet(userId, 7, 1, 2)),
      batcher.run(() => house.placeBet(userId, 7, 1, 3)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      "rejected",
      "rejected",
      "rejected",
      "rejected",
    ]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM bets").get()).toEqual(before);
    expect(accountEvents).toEqual([]);
  });
});
