import type { House } from "./house/House.ts";
import type { BettingStatusValue, FightResult } from "./house/rules.ts";
import { startOfLocalDay } from "./house/time.ts";

export interface SeedOptions {
  demoPassword: string;
  /** Same number, same data (for the same clock). Default 1. */
  seed?: number;
  /** Days of history before and including today. Default 60. */
  days?: number;
}

const DEFAULT_SEED_NUMBER = 1;
const DEFAULT_SEED_DAYS = 60;

interface DemoCashier {
  username: string;
  name: string;
  ccy: number;
  accountNo: string;
  /** Opening deposit and typical stake, in currency units. */
  opening: number;
  stake: number;
  credit: number;
}

export const DEMO_CASHIERS: readonly DemoCashier[] = [
  {
    username: "demo-usd",
    name: "Demo Dollar",
    ccy: 840,
    accountNo: "840000001",
    opening: 5_000,
    stake: 10,
    credit: 500,
  },
  {
    username: "demo-khr",
    name: "Demo Riel",
    ccy: 116,
    accountNo: "116000001",
    opening: 20_000_000,
    stake: 40_000,
    credit: 0,
  },
  {
    username: "demo-thb",
    name: "Demo Baht",
    ccy: 764,
    accountNo: "764000001",
    opening: 150_000,
    stake: 300,
    credit: 0,
  },
  {
    username: "demo-lak",
    name: "Demo Kip",
    ccy: 418,
    accountNo: "418000001",
    opening: 100_000_000,
    stake: 100_000,
    credit: 0,
  },
];

/** Channel ids differ from their numbers on purpose, and one channel is switched off. */
const SEED_CHANNELS = [
  { id: 7, number: 1, status: 1 },
  { id: 8, number: 2, status: 1 },
  { id: 9, number: 3, status: 0 },
] as const;

/** Small deterministic generator (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function randomResult(random: () => number): FightResult {
  const roll = random();
  if (roll < 0.46) return "meron";
  if (roll < 0.92) return "wala";
  if (roll < 0.97) return "draw";
  return "cancel";
}

function randomSide(random: () => number): number {
  const roll = random();
  return roll < 0.48 ? 1 : roll < 0.96 ? 2 : 3;
}

function stakeOf(cashier: DemoCashier, random: () => number): number {
  return cashier.stake * (1 + Math.floor(random() * 10));
}

/** Start of the local day `daysAgo` days before `now` (calendar days, so DST does not shift it). */
function dayStart(now: number, daysAgo: number): number {
  const day = new Date(startOfLocalDay(now));
  day.setDate(day.getDate() - daysAgo);
  return day.getTime();
}

function tryIt(work: () => void): void {
  try {
    work();
  } catch {
    // A seeded bet that the house refuses (not enough money) is simply not placed.
  }
}

/**
 * Replaces everything in the house with the demo data (an empty database at start-up, the admin
 * reset). Every log-in ends with it: the cashiers are created anew.
 */
export function resetToSeed(house: House, options: SeedOptions): void {
  house.replaceEverything(() => seedHouse(house, options));
}

/**
 * Fills an empty database through the house's own operations, so every balance, bet and
 * transaction agrees with the rules: channels, demo cashiers, `days` of fights with results, bets
 * (singles and parleys, settled and open), deposits and withdrawals, a live fight per channel and
 * the upcoming parley fights.
 */
function seedHouse(house: House, options: SeedOptions): void {
  const random = seededRandom(options.seed ?? DEFAULT_SEED_NUMBER);
  const days = options.days ?? DEFAULT_SEED_DAYS;
  const now = house.now();
  for (const channel of SEED_CHANNELS) house.createChannel(channel);

  house.withRandom(random, () => {
    const firstDay = dayStart(now, days - 1);
    const ids = house.runAt(firstDay, () =>
      DEMO_CASHIERS.map((cashier) => {
        const id = house.createCashier({
          username: cashier.username,
          name: cashier.name,
          password: options.demoPassword,
          ccy: cashier.ccy,
          accountNo: cashier.accountNo,
          creditCents: cashier.credit * 100,
        });
        house.deposit(id, cashier.opening, "Opening float", "office");
        return id;
      }),
    );
    const openChannels = [1, 2];
    house.runAt(firstDay, () => {
      for (const channel of SEED_CHANNELS) house.startNewFight(channel.number);
    });

    for (let daysAgo = days - 1; daysAgo >= 0; daysAgo--) {
      const start = dayStart(now, daysAgo);
      // Past days run 10:00 to 22:00; today runs from midnight to just before now.
      const from = daysAgo === 0 ? start : start + 10 * 3_600_000;
      const until = daysAgo === 0 ? now - 60_000 : start + 22 * 3_600_000;
      const fights = daysAgo === 0 ? 8 : 16;
      const step = Math.max(1, Math.floor((until - from) / (fights + 1)));
      const dayIndex = days - 1 - daysAgo;
      if (dayIndex > 0 && dayIndex % 7 === 0) {
        house.runAt(from, () => {
          DEMO_CASHIERS.forEach((cashier, i) => {
            house.deposit(ids[i]!, cashier.stake * 50, "Top-up", "office");
          });
        });
      }
      if (dayIndex % 10 === 5) {
        house.runAt(from + 1000, () => {
          DEMO_CASHIERS.forEach((cashier, i) => {
            tryIt(() => house.withdraw(ids[i]!, cashier.stake * 20, "Cash collection", "office"));
          });
        });
      }
      for (let slot = 1; slot <= fights; slot++) {
        const time = from + step * slot;
        for (const channelNumber of openChannels) {
          house.runAt(time, () => {
            house.setBettingStatus(channelNumber, 2);
            DEMO_CASHIERS.forEach((cashier, i) => {
              if (random() < 0.3) {
                const channelId = SEED_CHANNELS.find((c) => c.number === channelNumber)!.id;
                tryIt(() => house.placeBet(ids[i]!, channelId, stakeOf(cashier, random), randomSide(random)));
              }
              if (channelNumber === 2 && random() < 0.04)
                tryIt(() => placeRandomParley(house, ids[i]!, cashier, random));
            });
          });
          house.runAt(time + 30_000, () => {
            house.setBettingStatus(channelNumber, 3);
            house.giveResult(channelNumber, randomResult(random));
          });
        }
      }
    }

    // The current fights: open for bets, with some open bets and parleys on them.
    house.runAt(now, () => {
      for (const channelNumber of openChannels)
        house.setBettingStatus(channelNumber, 2 as BettingStatusValue);
      DEMO_CASHIERS.forEach((cashier, i) => {
        tryIt(() => house.placeBet(ids[i]!, 7, stakeOf(cashier, random), randomSide(random)));
        tryIt(() => house.placeBet(ids[i]!, 8, stakeOf(cashier, random), randomSide(random)));
        tryIt(() => placeRandomParley(house, ids[i]!, cashier, random));
      });
    });
  });
}

function placeRandomParley(house: House, userId: number, cashier: DemoCashier, random: () => number): void {
  const fights = house.upcomingParleyFights();
  const legs = 2 + Math.floor(random() * 2);
  const picks = fights.slice(0, legs).map((fight) => ({
    fight_match_no: fight.fight_match_no,
    selected: random() < 0.5 ? 1 : 2,
  }));
  house.placeParley(userId, 2, stakeOf(cashier, random), picks);
}
