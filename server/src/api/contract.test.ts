// The terminal's own decoders read what the server answers: the wire contract, checked from both ends.
import * as v from "valibot";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  authTokenFromJson,
  decodeWith,
  jsonDateTime,
  jsonInteger,
  jsonReal,
  listSchema,
} from "../../../src/records/account.ts";
import {
  betRecordFromJson,
  betRecordsFromJson,
  channelsFromJson,
  fightMatchFromDocumentData,
  matchResultsFromJson,
} from "../../../src/records/betting.ts";
import { build, call, DEMO_PASSWORD, session } from "../test/harness.ts";

// Records the terminal reads on screens whose decoders live elsewhere: written here as strictly as
// the terminal reads them (required members with their JSON types, optional ones with defaults).
const parleyFightSchema = v.object({
  id: jsonInteger,
  channel_id: jsonInteger,
  fight_live_id: jsonInteger,
  fight_match_no: jsonInteger,
  meron_payout: jsonReal,
  draw_payout: jsonReal,
  wala_payout: jsonReal,
  is_can_bet: v.boolean(),
});
/**
 * Each total is required here: an answer that leaves one out fails to decode instead of reading as
 * zero.
 */
const betTotalsSchema = v.object({
  total_bet_amount: jsonReal,
  total_payback_amount: jsonReal,
  total_win_amount: jsonReal,
  ccy: jsonInteger,
});
/**
 * The `nullish` members accept both null and absence and then take their default, so a null
 * `remark` decodes as "". `account_no` and `trx_ref` accept a value of any type.
 */
const transactionSchema = v.object({
  id: jsonInteger,
  account_no: v.nullish(v.unknown(), null),
  ccy: jsonInteger,
  balance: jsonReal,
  amount: jsonReal,
  trx_type: v.string(),
  trx_ref: v.nullish(v.unknown(), null),
  remark: v.nullish(v.string(), ""),
  created_at: jsonDateTime,
  username: v.string(),
  name: v.string(),
  authorizer: v.nullish(v.string(), ""),
  // The screen compares these exactly ("Deposit" would land in neither money column).
  state_type: v.picklist(["deposit", "withdrawal"]),
  open_balance: jsonReal,
});
/**
 * Checks the page only, not its rows: `list` stays unknown, and the caller passes it on to a row
 * decoder. A null or missing list becomes a new empty array, while a missing `total` is refused.
 */
const pageSchema = v.object({ list: v.nullish(v.array(v.unknown()), () => []), total: jsonInteger });

const listQuery = (filters: unknown[], limit = 200) => ({
  page: 1,
  limit,
  sortby: "created_at",
  sort: "desc",
  filtertype: "AND",
  filters,
});

// One server carries the whole test, so the steps build on each other: bets and a withdrawal made
// on the way are in the data that later lists are read from.
describe("terminal decoders", () => {
  it("read every answer of the server", async () => {
    const server = await build();
    // Registered right after the build, so the server is closed even when an expectation further
    // down fails.
    onTestFinished(() => server.close());
    const login = await call(server, "auth", "login", { username: "demo-thb", password: DEMO_PASSWORD });
    expect(authTokenFromJson(login.json().data).user.account.ccy).toBe(764);
    const cashier = await session(server, "demo-usd");
    // Posts as the cashier and returns only the envelope's data. The action name is compared along
    // with the code, so a failure shows which action was refused, as in ["submit-bet", 422]
    // against ["submit-bet", 200].
    const answer = async (...args: Parameters<typeof cashier.post>) => {
      const envelope = (await cashier.post(...args)).json();
      expect([args[1], envelope.code]).toEqual([args[1], 200]);
      return envelope.data;
    };

    expect(channelsFromJson(await answer("fight", "list-active-channel"))).toHaveLength(3);
    expect(
      matchResultsFromJson(await answer("fight", "list-match-result", { channel_id: 7 })).length,
    ).toBeGreaterThan(0);
    // This endpoint wraps its rows in a `list` member, while the `fight` action of the same name
    // answers with a bare array.
    const day = await answer("report", "list-match-result", { date: "2026-12-15", channel_id: 1 });
    expect(matchResultsFromJson(day.list).length).toBeGreaterThan(0);
    expect(betRecordsFromJson(await answer("bet", "list-current-bet")).length).toBeGreaterThan(0);

    const single = betRecordFromJson(
      await answer("bet", "submit-bet", { channel_id: 7, amount: 5, selected: 3 }),
    );
    // A single bet carries its pick in `selected` and has an empty `bet` list; the history checks
    // below tell singles from parleys by that length.
    expect([single.selected, single.bet]).toEqual([3, []]);
    const fights = decodeWith(
      listSchema(parleyFightSchema),
      await answer("fight", "list-match-parley", { channel_id: 2 }),
      "ParleyFight list",
    );
    // Fight numbers come from the server's own offer, so the picks name fights that can be bet on.
    // With three fights, `selected` runs 1, 2, 1.
    const picks = fights
      .slice(0, 3)
      .map((fight, i) => ({ selected: 1 + (i % 2), fight_match_no: fight.fight_match_no }));
    // Places a parley of one pick and then one of all the picks: even the shortest must come back
    // with its pick inside `bet`, not in the form of a single.
    for (const bets of [picks.slice(0, 1), picks]) {
      const parley = betRecordFromJson(
        await answer("bet", "submit-bet-parley", { channel_id: 2, amount: 5, bets }),
      );
      expect([parley.no, parley.count, parley.bet.length]).toEqual([0, bets.length, bets.length]);
    }

    const history = decodeWith(pageSchema, await answer("bet", "list-bet-history", listQuery([])), "page");
    const bets = betRecordsFromJson(history.list);
    // `total` may exceed the rows received, since the page stops at 200.
    expect(history.total).toBeGreaterThanOrEqual(bets.length);
    expect(bets.some((bet) => bet.bet.length > 1 && bet.parley_result !== -1)).toBe(true);
    expect(bets.some((bet) => bet.bet.length === 0 && bet.match_result !== "")).toBe(true);
    // The filter asks for a null `parley_result`, and the terminal's decoder turns that null into
    // -1, the value checked below.
    const open = decodeWith(
      pageSchema,
      await answer(
        "bet",
        "list-bet-history",
        listQuery(
          [
            { searchby: "bet_type", searchoperator: "=", search: "parley" },
            { searchby: "parley_result", searchoperator: "=", search: null },
          ],
          20,
        ),
      ),
      "page",
    );
    expect(betRecordsFromJson(open.list).every((bet) => bet.parley_result === -1)).toBe(true);
    const range = [
      { search: "2026-12-14 00:00:00", searchby: "created_at", searchoperator: ">" },
      { search: "2026-12-16 23:59:59", searchby: "created_at", searchoperator: "<" },
    ];
    // The totals are asked for with filters alone; page, limit and sorting are left out.
    const totals = decodeWith(
      betTotalsSchema,
      await answer("bet", "list-bet-history-total", { filters: range }),
      "BetTotals",
    );
    expect(totals.ccy).toBe(840);

    // Made directly on the house, before the report is read, so that the report has a withdrawal
    // row to decode.
    server.house.withdraw(cashier.userId, 1.5, "collect", "agent-1");
    const report = decodeWith(
      pageSchema,
      await answer("report", "transaction-report", listQuery([])),
      "page",
    );
    const transactions = decodeWith(v.array(transactionSchema), report.list, "TransactionRecord list");
    // Comparing sets requires both kinds to occur, whatever the number of rows of each.
    expect(new Set(transactions.map((row) => row.state_type))).toEqual(new Set(["deposit", "withdrawal"]));

    // Turned into JSON text first, because the decoder takes a document's text. The fight is
    // looked up by channel number 2, but the record carries the channel's id, 8.
    const live = fightMatchFromDocumentData(JSON.stringify(server.house.liveFight(2)));
    expect(live.channel_id).toBe(8);
  });
});
