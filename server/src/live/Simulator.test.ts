/*
 * Runs the simulator against a fake house under fake timers and compares the house's log with the
 * expected steps. The fake emits "fight" after each change, and the simulator plans its next step
 * inside that same call, so moving the time forward is enough to carry a fight along. Tests
 * prepare their fights first and then call run, because the simulator plans from what it finds at
 * the start. The choice of a result from a random number is checked separately.
 */
import { EventEmitter } from "node:events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FightResult, pickResult, type SimulatedHouse, Simulator } from "./Simulator.ts";

interface Fight {
  id: number;
  betting_status: number;
  meron_payout_ratio: number;
  wala_payout_ratio: number;
}

/** The house as the simulator sees it, recording what it was asked to do. */
class FakeHouse implements SimulatedHouse {
  readonly events = new EventEmitter();
  readonly log: string[] = [];
  readonly fights = new Map<number, Fight>();
  /**
   * Makes one status change throw before it alters or emits anything, then resets itself so that
   * the retry succeeds.
   */
  refuseNext = false;
  private nextId = 100;

  liveFight(channel: number) {
    return this.fights.get(channel) ?? null;
  }
  setBettingStatus(channel: number, status: 1 | 2 | 3 | 4) {
    if (this.refuseNext) {
      this.refuseNext = false;
      throw new Error("refused");
    }
    this.fights.get(channel)!.betting_status = status;
    this.log.push(`${channel}:status ${status}`);
    // The status must be set before this line: listeners run synchronously, and the simulator
    // reads the live fight again from inside the call.
    this.events.emit("fight", channel);
  }
  setOdds(channel: number, odds: { meron?: number; wala?: number }) {
    const fight = this.fights.get(channel)!;
    fight.meron_payout_ratio = odds.meron ?? fight.meron_payout_ratio;
    fight.wala_payout_ratio = odds.wala ?? fight.wala_payout_ratio;
    this.log.push(`${channel}:odds`);
    // The simulator is told of new odds too, but fight id and status are unchanged, so it keeps
    // its plan and the closing time does not move.
    this.events.emit("fight", channel);
  }
  giveResult(channel: number, result: FightResult) {
    this.log.push(`${channel}:result ${result}`);
    this.startNewFight(channel);
  }
  startNewFight(channel: number) {
    // The fresh id lets the simulator tell this fight from the last one even when both have the
    // same status.
    this.fights.set(channel, {
      id: this.nextId++,
      betting_status: 1,
      meron_payout_ratio: 1.9,
      wala_payout_ratio: 1.9,
    });
    this.log.push(`${channel}:new fight`);
    this.events.emit("fight", channel);
  }
}

/**
 * One round takes 5 + 10 + 3 = 18 seconds. A third odds step would fall at 12 s, after the fight
 * has closed, so there are two per round.
 */
const timings = { pendingSeconds: 5, openSeconds: 10, closeSeconds: 3, oddsSeconds: 4 };
let house: FakeHouse;
let simulator: Simulator;
const logged: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  house = new FakeHouse();
  logged.length = 0;
});

afterEach(() => {
  // Stopped while the fake timers are still in place, so the clearing reaches the timers that were
  // created under them.
  simulator.stop();
  vi.useRealTimers();
});

function run(channels: number[]) {
  simulator = new Simulator(house, {
    ...timings,
    channelNumbers: () => channels,
    // A fixed 0.2 is below 0.47, so the result is meron, and each drift step is (0.2 - 0.5) * 0.1
    // = -0.03, taking 1.9 to 1.87.
    random: () => 0.2,
    log: (line) => logged.push(line),
  });
  simulator.start();
}

describe("Simulator", () => {
  it("runs a fight from pending through open, close and result to the next fight", () => {
    house.startNewFight(1);
    house.log.length = 0;
    run([1]);
    vi.advanceTimersByTime(5000);
    expect(house.log).toEqual(["1:status 2"]);
    vi.advanceTimersByTime(10_000);
    // Odds drift at 4 s and 8 s of the 10 s the fight stays open.
    expect(house.log).toEqual(["1:status 2", "1:odds", "1:odds", "1:status 3"]);
    vi.advanceTimersByTime(3000);
    expect(house.log.slice(4)).toEqual(["1:result meron", "1:new fight"]);
    vi.advanceTimersByTime(5000);
    expect(house.log.slice(6)).toEqual(["1:status 2"]);
  });

  it("starts a fight for a channel without one and keeps channels apart", () => {
    house.startNewFight(2);
    house.log.length = 0;
    run([1, 2]);
    vi.advanceTimersByTime(5000);
    // Both steps fall due at 5 s, so the log is sorted to leave their order out of the check.
    // Channel 1 only gets its fight here; opening it takes another pending pause.
    expect(house.log.sort()).toEqual(["1:new fight", "2:status 2"]);
  });

  it("leaves a channel it does not run alone when that channel gets a fight by hand", () => {
    house.startNewFight(1);
    run([1]);
    house.startNewFight(3);
    vi.advanceTimersByTime(60_000);
    expect(house.log.filter((line) => line.startsWith("3:"))).toEqual(["3:new fight"]);
    expect(house.fights.get(3)!.betting_status).toBe(1);
  });

  it("plans again from what an admin did in between", () => {
    house.startNewFight(1);
    run([1]);
    vi.advanceTimersByTime(5000);
    house.log.length = 0;
    // Closed by hand one second after opening: the result follows the close pause, not the open time.
    vi.advanceTimersByTime(1000);
    // This happens at 6 s and replaces the open plan, so the result comes at 9 s. The first odds
    // step was also due at 9 s and is dropped with that plan, hence no odds line.
    house.setBettingStatus(1, 3);
    vi.advanceTimersByTime(3000);
    expect(house.log).toEqual(["1:status 3", "1:result meron", "1:new fight"]);
  });

  it("logs a refused step and tries it again after the pause", () => {
    house.startNewFight(1);
    run([1]);
    house.refuseNext = true;
    vi.advanceTimersByTime(5000);
    expect(logged).toEqual(["simulator, channel 1: refused"]);
    expect(house.fights.get(1)!.betting_status).toBe(1);
    // The refusal left id and status as they were. The simulator has to discard its plan after an
    // error, or the unchanged key would make it skip planning and the channel would stand still.
    vi.advanceTimersByTime(5000);
    expect(house.fights.get(1)!.betting_status).toBe(2);
  });

  it("leaves nothing scheduled or listening after stop", () => {
    house.startNewFight(1);
    run([1]);
    // Stops in the open state, where both the repeating odds timer and the closing timer are
    // pending.
    vi.advanceTimersByTime(5000);
    simulator.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(house.events.listenerCount("fight")).toBe(0);
  });
});

describe("pickResult", () => {
  // One value from each range: below 0.47, below 0.94, below 0.985, and the rest.
  it.each([
    [0, "meron"],
    [0.5, "wala"],
    [0.95, "draw"],
    [0.99, "cancel"],
  ] as const)("gives %s → %s", (random, result) => {
    expect(pickResult(random)).toBe(result);
  });
});
