// The terminal's own decoders read what the server answers: the wire contract, checked from both ends.
import { describe, expect, it } from "vitest";
import { authTokenFromJson } from "../../../src/account/records.ts";
import {
  betRecordFromJson,
  betRecordsFromJson,
  channelsFromJson,
  fightMatchFromDocumentData,
  matchResultsFromJson,
} from "../../../src/betting/records.ts";
import { call, DEMO_PASSWORD, session, testServer } from "../test/helpers.ts";

describe("terminal decoders", () => {
  it("read every answer of the server", async () => {
    const server = await testServer();
    const login = await call(server, "auth", "login", { username: "demo-thb", password: DEMO_PASSWORD });
    expect(authTokenFromJson(login.json().data).user.account.ccy).toBe(764);
    const cashier = await session(server, "demo-usd");
    const data = async (...args: Parameters<typeof cashier.post>) =>
      (await cashier.post(...args)).json().data;

    expect(channelsFromJson(await data("fight", "list-active-channel"))).toHaveLength(3);
    expect(
      matchResultsFromJson(await data("fight", "list-match-result", { channel_id: 7 })).length,
    ).toBeGreaterThan(0);
    const day = await data("report", "list-match-result", { channel_id: 1, date: "2026-12-15" });
    expect(matchResultsFromJson(day.list).length).toBeGreaterThan(0);
    expect(betRecordsFromJson(await data("bet", "list-current-bet")).length).toBeGreaterThan(0);
    const history = await data("bet", "list-bet-history", { page: 1, limit: 200, filters: [] });
    const decoded = betRecordsFromJson(history.list);
    expect(decoded.some((bet) => bet.bet.length > 1)).toBe(true);
    expect(
      betRecordFromJson(await data("bet", "submit-bet", { channel_id: 7, amount: 5, selected: 3 })).selected,
    ).toBe(3);
    const fights = await data("fight", "list-match-parley", { channel_id: 2 });
    const parley = await data("bet", "submit-bet-parley", {
      channel_id: 2,
      amount: 5,
      bets: [{ selected: 1, fight_match_no: fights[0].fight_match_no }],
    });
    expect(betRecordFromJson(parley).bet).toHaveLength(1);
    const live = fightMatchFromDocumentData(JSON.stringify(server.house.liveFight(2)));
    expect(live.channel_id).toBe(8);
    await server.app.close();
  });
});
