/*
 * Pins down when a channel's release document is written, first on the window alone, then through
 * a test house and its publisher. Where timing matters, the clock is moved by hand, so a write is
 * recorded with its exact millisecond and compared as a list. The window tests send signals
 * directly, while the house tests place bets, give a result or deposit money and watch what the
 * hub delivers. Houses go on a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { OPEN } from "../house/rules.ts";
import { type TestHouse, testHouse } from "../test/harness.ts";
import { ManualClock } from "../test/ManualClock.ts";
import { publishHouse } from "./publisher.ts";
import { ReleaseWindow } from "./ReleaseWindow.ts";

describe("release window", () => {
  it("gathers a burst of bets into one write per window and always writes the last", () => {
    const clock = new ManualClock();
    const writes: number[] = [];
    const window = new ReleaseWindow(1000, () => writes.push(clock.ms), clock);
    // 35 bets, one every 100 ms, from 0 to 3,400 ms.
    for (let i = 0; i < 35; i++) {
      window.signal(1, "bet");
      clock.advance(100);
    }
    clock.advance(5000);
    // The first at once, then one at the end of each window; the last write (4,000) carries the
    // bets of 3,100 to 3,400.
    expect(writes).toEqual([0, 1000, 2000, 3000, 4000]);
    // The trailing write clears its own timer and sets no new one, so a channel that has gone
    // quiet keeps nothing scheduled.
    expect(clock.pending).toBe(0);
  });

  it.each(["result", "fight", "reset"] as const)(
    "writes a %s at once, and it stands for the bets waiting",
    (cause) => {
      const clock = new ManualClock();
      const writes: string[] = [];
      const window = new ReleaseWindow(1000, (channel) => writes.push(`${channel}@${clock.ms}`), clock);
      window.signal(1, "bet");
      clock.advance(200);
      window.signal(1, "bet");
      clock.advance(100);
      // The bet at 200 set a timer for the remaining 800 ms, due at 1,000. This signal at 300
      // cancels that timer before it writes.
      window.signal(1, cause);
      expect(writes).toEqual(["1@0", "1@300"]);
      // The waiting bet was sent after its commit, so the write at 300 covered it: no trailing one.
      clock.advance(5000);
      expect(writes).toEqual(["1@0", "1@300"]);
      // The window runs from the last write, whatever caused it.
      window.signal(1, "bet");
      // The clock stood at 5,300, which is 5,000 ms after the write at 300, so the bet wrote at
      // once. Moving on shows that it left no trailing write behind.
      clock.advance(5000);
      expect(writes).toEqual(["1@0", "1@300", "1@5300"]);
    },
  );

  it("keeps each channel's window apart, writes every signal with a window of 0, and drops waits on stop", () => {
    const clock = new ManualClock();
    const writes: string[] = [];
    const window = new ReleaseWindow(1000, (channel) => writes.push(`${channel}@${clock.ms}`), clock);
    window.signal(1, "bet");
    window.signal(2, "bet");
    // Channel 1 wrote at 0, so this second bet waits for 1,000; it is the wait that stop must
    // drop. Channel 2 has its own last write and is not held back.
    window.signal(1, "bet");
    expect(writes).toEqual(["1@0", "2@0"]);
    window.stop();
    clock.advance(5000);
    expect(writes).toEqual(["1@0", "2@0"]);

    const every: number[] = [];
    // With a window of 0 a bet takes the direct path before any timer is considered, so three
    // signals in the same millisecond give three writes.
    const none = new ReleaseWindow(0, () => every.push(clock.ms), clock);
    for (let i = 0; i < 3; i++) none.signal(1, "bet");
    expect(every).toHaveLength(3);
    expect(clock.pending).toBe(0);
  });
});

describe("release documents of the house", () => {
  let houses: TestHouse[] = [];
  // Closing here rather than at the end of a test also covers a test that stops early on a failed
  // expectation.
  afterEach(() => {
    for (const house of houses) house.close();
    houses = [];
  });

  it("write once per window for a burst of bets (plus the trailing write) and at once for a result", () => {
    const test = testHouse();
    houses.push(test);
    const { house } = test;
    const clock = new ManualClock();
    const publisher = publishHouse(house, { releaseWindowMs: 1000, windowClock: clock });
    const counters: { at: number; counter: number }[] = [];
    const usd = house.cashierIdByUsername("demo-usd")!;
    const channelId = house.channels().find((channel) => channel.channel === 1)!.id;
    // Betting opens before the subscription, so nothing this change sets off can appear among the
    // counted writes.
    house.setBettingStatus(1, OPEN);
    publisher.hub.subscribe("release/release_1", (json) =>
      counters.push({ at: clock.ms, counter: (JSON.parse(json!) as { counter: number }).counter }),
    );
    publisher.hub.read("release/release_1");
    // 25 bets over 2.5 s.
    for (let i = 0; i < 25; i++) {
      house.placeBet(usd, channelId, 5, (i % 3) + 1);
      clock.advance(100);
    }
    expect(counters.map((write) => write.at)).toEqual([0, 1000, 2000]);
    // The bets of 2,100 to 2,400 wait for the trailing write at 3,000; the result comes first
    // (at 2,500) and is written at once, its next fight too.
    house.giveResult(1, "meron");
    expect(counters.map((write) => write.at)).toEqual([0, 1000, 2000, 2500, 2500]);
    clock.advance(5000);
    // The clock is now at 7,500, well past 3,000, so a trailing write that had survived the result
    // would show up as a sixth entry.
    expect(counters).toHaveLength(5);
    const values = counters.map((write) => write.counter);
    // Sorting a copy keeps the recorded order for the comparison. Together with the check for
    // duplicates below, it proves that the counter rises strictly, even between the two writes at
    // 2,500.
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    expect(new Set(values).size).toBe(values.length);
    publisher.stop();
  });

  it("reads no account nor fight for a change nobody subscribes to, and reads afresh when asked", () => {
    const test = testHouse();
    houses.push(test);
    const { house, db } = test;
    const publisher = publishHouse(house);
    const usd = house.cashierIdByUsername("demo-usd")!;
    const before = publisher.hub.read(`users/player_${usd}`);
    let reads = 0;
    // The original is bound to the house because it is called on its own below. The first read
    // came before the wrapper, so it is not counted.
    const account = house.accountOf.bind(house);
    house.accountOf = (userId) => {
      reads++;
      return account(userId);
    };
    house.deposit(usd, 10);
    house.deposit(usd, 15);
    expect(reads).toBe(0);
    const after = publisher.hub.read(`users/player_${usd}`);
    // Two deposits cost one account read, made only when the document is asked for.
    expect(reads).toBe(1);
    expect(after).not.toBe(before);
    expect(JSON.parse(after!)).toEqual({ account: account(usd) });
    expect(db.inTransaction).toBe(false);
    publisher.stop();
  });
});
