import { afterEach, describe, expect, it } from "vitest";
import type { House } from "../house/House.ts";
import { type TestHouse, testHouse } from "../test/harness.ts";
import { publishHouse } from "./publisher.ts";

const opened: TestHouse[] = [];

afterEach(() => {
  for (const test of opened.splice(0)) test.close();
});

type Step = (house: House, cashier: number) => void;

const bet =
  (amount: number): Step =>
  (house, cashier) =>
    house.placeBet(cashier, 7, amount, 1);
const deposit =
  (amount: number): Step =>
  (house, cashier) =>
    house.deposit(cashier, amount);

describe("the player document after a batch of writes in one transaction", () => {
  // The document a stake's debit publishes comes from the debit itself, not a read after the
  // commit; whatever the batch holds, the subscriber must see exactly what that read would give.
  it.each<[string, Step[]]>([
    ["one bet", [bet(10)]],
    ["two bets of the cashier", [bet(10), bet(25)]],
    ["a bet, then a deposit", [bet(10), deposit(5.25)]],
    ["a deposit, then a bet", [deposit(5.25), bet(10)]],
    ["a bet, then one refused for money", [bet(10), bet(1_000_000)]],
    ["only a refused bet", [bet(1_000_000)]],
  ])("%s: the committed account, once", (_name, steps) => {
    const test = testHouse(undefined, 1);
    opened.push(test);
    const { house } = test;
    const cashier = house.createCashier({
      username: "doc-tester",
      name: "doc-tester",
      password: "secret-pass",
      ccy: 840,
      accountNo: "DOC-1",
      creditCents: 1234,
    });
    house.deposit(cashier, 100.5);
    house.setOdds(1, { meron: 1.9, wala: 1.8, draw: 8 });
    house.setBettingStatus(1, 2);
    const publisher = publishHouse(house);
    const path = `users/player_${cashier}`;
    const before = publisher.hub.read(path);
    const sent: (string | null)[] = [];
    publisher.hub.subscribe(path, (json) => sent.push(json));

    house.inOneTransaction(() => {
      for (const step of steps) {
        try {
          step(house, cashier);
        } catch {
          // Refused, as the group commit refuses one bet of a batch and keeps the others.
        }
      }
    });

    const committed = JSON.stringify({ account: house.accountOf(cashier) });
    expect(sent).toEqual(committed === before ? [] : [committed]);
    expect(publisher.hub.read(path)).toBe(committed);
    publisher.stop();
  });
});
