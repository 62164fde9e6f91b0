/*
 * Compares the result lists sent over HTTP with a new serialisation of the house's rows, to show
 * that kept text never outlives the data it was made from. Each test runs on its own server, held
 * in `server` and closed afterwards. The first test changes the state step by step and repeats the
 * same comparison after each change, so each step starts with text kept by the one before. The
 * second reads the house directly, around a transaction that fails.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { localDate } from "../house/time.ts";
import { build, session, type TestServer } from "../test/harness.ts";

let server: TestServer;
beforeEach(async () => {
  server = await build();
});
afterEach(async () => {
  await server.close();
});

const CHANNEL_ID = 7; // channel number 1

/** The answers as a fresh serialisation of the house's rows would give them. */
const freshToday = () =>
  JSON.stringify({ code: 200, message: "Success", data: server.house.resultsOfChannelToday(CHANNEL_ID) });
/**
 * The bodies are compared as text, so the members must stand in the order the server writes them:
 * code, message, data.
 */
const freshDay = (date: string) =>
  JSON.stringify({ code: 200, message: "Success", data: { list: server.house.resultsOfDay(1, date) } });

describe("kept result lists", () => {
  it("answer byte for byte what a fresh serialisation gives, after results, a reset and a new day", async () => {
    let cashier = await session(server);
    // A function rather than a constant, so that the date follows the clock when the test moves it
    // to the next day.
    const today = () => localDate(server.clock.ms);
    const yesterday = () => localDate(server.clock.ms - 86_400_000);
    // Returns the channel's list parsed, so the caller can also check its content; `what` names
    // the stage in a failure message.
    const check = async (what: string) => {
      for (let i = 0; i < 2; i++) {
        // The second answer comes from what the first one kept.
        const board = await cashier.post("fight", "list-match-result", { channel_id: CHANNEL_ID });
        expect(board.body, what).toBe(freshToday());
        expect(board.headers["content-type"]).toBe("application/json; charset=utf-8");
        const screen = await cashier.post("report", "list-match-result", { date: today(), channel_id: 1 });
        expect(screen.body, what).toBe(freshDay(today()));
        const before = await cashier.post("report", "list-match-result", {
          date: yesterday(),
          channel_id: 1,
        });
        expect(before.body, what).toBe(freshDay(yesterday()));
      }
      return JSON.parse((await cashier.post("fight", "list-match-result", { channel_id: CHANNEL_ID })).body)
        .data as { no: string; result: string }[];
    };

    const first = await check("seeded");
    expect(first.length).toBeGreaterThan(0);
    server.clock.tick(60_000);
    server.house.giveResult(1, "wala");
    const second = await check("after a result");
    // One row more than before shows that the list kept by the first check was replaced.
    expect(second).toHaveLength(first.length + 1);
    expect(second.at(-1)!.result).toBe("wala");

    server.clock.tick(60_000);
    const reset = await server.app.inject({
      method: "POST",
      url: "/admin/reset",
      headers: { authorization: `Bearer ${server.settings.adminToken}` },
    });
    expect(reset.statusCode).toBe(200);
    cashier = await session(server);
    const reseeded = await check("after a reset");
    // Guards against both sides agreeing on old rows: the results after the reset must differ from
    // those before it.
    expect(reseeded.map((result) => result.result)).not.toEqual(second.map((result) => result.result));

    // The next day: the board starts empty, and the day before is one of the kept days.
    server.clock.tick(86_400_000);
    cashier = await session(server);
    expect(await check("on a new day")).toEqual([]);
    server.house.setBettingStatus(1, 2);
    server.house.giveResult(1, "draw");
    // The check before this one kept an empty list for the new day; the single draw must now
    // replace it.
    expect((await check("a result on the new day")).map((result) => result.result)).toEqual(["draw"]);
  });

  it("keep nothing read inside a transaction that is rolled back", () => {
    const before = server.house.resultsOfChannelTodayJson(CHANNEL_ID);
    // Expecting this exact message also catches a failed expectation inside the callback, whose
    // error would carry another text.
    expect(() =>
      server.house.inOneTransaction(() => {
        server.house.giveResult(1, "meron");
        // Read while the result is not committed: it shows, but must not be kept.
        expect(server.house.resultsOfChannelTodayJson(CHANNEL_ID)).not.toBe(before);
        throw new Error("rolled back");
      }),
    ).toThrow("rolled back");
    expect(server.house.resultsOfChannelTodayJson(CHANNEL_ID)).toBe(before);
    // Equality with the earlier text is not enough by itself, so the kept text is also compared
    // with the rows as they stand after the rollback.
    expect(server.house.resultsOfChannelTodayJson(CHANNEL_ID)).toBe(
      JSON.stringify(server.house.resultsOfChannelToday(CHANNEL_ID)),
    );
  });
});
