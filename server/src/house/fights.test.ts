import { afterEach, describe, expect, it } from "vitest";
import { TEST_NOW, TestClock, type TestHouse, testHouse } from "../test/harness.ts";

const DAY_MS = 24 * 3_600_000;
const MERON = 1;

let opened: TestHouse | undefined;
afterEach(() => opened?.close());

function seeded(days: number, clock = new TestClock(TEST_NOW)) {
  opened = testHouse(clock, days);
  return opened.house;
}

describe("fight numbers", () => {
  it("start from 1 on each seeded day of channel 1: sixteen a past day, eight today and the ninth live", () => {
    const house = seeded(3);
    const numbers = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1));
    const day = (date: string) => house.resultsOfDay(1, date).map((result) => result.no);
    expect([day("2026-12-14"), day("2026-12-15"), day("2026-12-16")]).toEqual([
      numbers(16),
      numbers(16),
      numbers(8),
    ]);
    expect(house.resultsOfChannelToday(7).map((result) => result.no)).toEqual(numbers(8));
    expect(house.liveFight(1)!.no).toBe("9");
  });

  it("start from 1 each day: a fight left pending overnight opens as the day's first", () => {
    const clock = new TestClock(TEST_NOW);
    const house = seeded(2, clock);
    const cashier = house.createCashier({
      username: "night",
      name: "Night",
      password: "night-pass",
      ccy: 840,
      accountNo: "N1",
    });
    house.deposit(cashier, 100);
    const fightNo = (channel: number) => house.liveFight(channel)!.no;
    // The seeded fight is staked; its result leaves a pending fight of today for the night.
    house.giveResult(1, "cancel");
    const parleyNo = fightNo(2);
    clock.tick(DAY_MS);
    house.setBettingStatus(1, 2);
    expect(fightNo(1)).toBe("1");
    house.placeBet(cashier, 7, 10, MERON);
    clock.tick(1000);
    house.giveResult(1, "wala");
    expect(house.resultsOfDay(1, "2026-12-17").map((result) => result.no)).toEqual(["1"]);
    expect(fightNo(1)).toBe("2");

    // A fight with stakes keeps its number over midnight (tickets carry it); the next is the day's first.
    house.setBettingStatus(1, 2);
    house.placeBet(cashier, 7, 10, MERON);
    house.setBettingStatus(1, 4);
    clock.tick(DAY_MS);
    house.setBettingStatus(1, 2);
    expect(fightNo(1)).toBe("2");
    house.giveResult(1, "meron");
    expect(fightNo(1)).toBe("1");

    // The parley channel's numbers run on: its upcoming fights are numbered ahead and picked by number.
    house.setBettingStatus(2, 2);
    expect(fightNo(2)).toBe(parleyNo);
  });
});
