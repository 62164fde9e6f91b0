/*
 * Runs a real controller against the test app's documents, server and navigator, and checks the
 * requests it sends, the subscriptions it holds and the values its signals show. A test changes a
 * document, taps a tab or releases a held reply, then lets pending work and a chosen number of
 * milliseconds pass with settle. Those waits are set against the controller's own delays, often
 * one millisecond short and then exactly on time. Each test gets a new app and controller through
 * start, and both are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingPrinter } from "../test/app";
import {
  betJson,
  channel1,
  fightDocument,
  type Home,
  type HomeOptions,
  loadingOverlays,
  settle,
  setUpHome,
  tearDownHome,
} from "../test/home";
import { REFRESH_GIVE_UP_MS } from "./feedStaleness";
import { HomeViewController } from "./HomeViewController";

let home: Home;
let controller: HomeViewController;

/**
 * Builds rows for channel id 7, the first tab: results("meron", "wala") gives ids 0 and 1 with
 * numbers "1" and "2". The channel id stays 7 even where the rows answer a request for channel 8,
 * because a reply is matched to its tab by the reload that asked for it.
 */
const results = (...texts: string[]) =>
  texts.map((result, i) => ({ id: i, channel_id: 7, no: String(i + 1), result }));

/**
 * The documents are set before the first frame, since that is when the feeds read them. When this
 * returns, the signal's first snapshot has already caused one results request for channel 7 and
 * one current-bets request, which later counts must include or clear. The options are spread last
 * so that a test can override the defaults.
 */
async function start(options?: HomeOptions) {
  home = await setUpHome({ allowAutoPrint: false, printer: new RecordingPrinter(), ...options });
  home.documents.set("fight_match/match_1", fightDocument());
  home.documents.set(
    "fight_match/match_2",
    fightDocument({ id: 200, no: "30", channel_id: 8, betting_status: 3 }),
  );
  home.documents.set("users/player_3", { account: { aval_balance: 5000, ccy: 116, account_no: "A1" } });
  controller = new HomeViewController(home.app);
  controller.onFirstFrame();
  await settle();
}

/**
 * Counts by the channel id in the request body and includes the reload made during start unless
 * the test has emptied the request log.
 */
const reloadsFor = (id: number) =>
  home.server.sent("list-match-result").filter((r) => (r.body as { channel_id: number }).channel_id === id);

afterEach(() => {
  // The optional call covers a start that failed before making a controller. A test that has
  // already disposed its own is fine, as a second dispose returns at once.
  controller?.dispose();
  tearDownHome();
});

describe("live feeds", () => {
  beforeEach(() => start());

  it("reads and follows both fights, the balance and the selected channel's signal", async () => {
    // The two identifiers of a channel differ: the signal's path uses its number, 1, while the
    // request bodies below use its id, 7.
    expect(home.documents.openPaths()).toEqual([
      "fight_match/match_1",
      "fight_match/match_2",
      "release/release_1",
      "users/player_3",
    ]);
    expect(controller.match1Fight.value?.no).toBe("12");
    expect(controller.match2Fight.value?.betting_status).toBe(3);
    expect(home.session.account.value?.aval_balance).toBe(5000);
    // The first snapshot of the signal reloads the board and the current bets, by channel id.
    expect(home.server.requests.map((r) => [r.action, r.body])).toEqual([
      ["list-match-result", { channel_id: 7 }],
      ["list-current-bet", undefined],
    ]);
    expect(home.ports.analytics.events).toContainEqual({
      name: "screen_view",
      params: { firebase_screen: "HOME", firebase_screen_class: "HomeViewController" },
    });
  });

  // The first tap arms a 1000 ms timer and the second, at 500 ms, replaces it, so the
  // resubscription is due at 1500 ms. Nothing has happened at 1499 ms, and one more millisecond
  // closes the old subscription and opens release_1 again. Channel 2 is never subscribed to.
  it("switching to channel 2 and back within a second resubscribes channel 1 once, with one reload", async () => {
    // Drops the requests made during start, so the counts below cover the two taps alone.
    home.server.requests.length = 0;
    controller.selectChannel(1);
    expect(controller.boardLoading.value).toBe(true);
    expect(controller.shownFight.value?.no).toBe("30");
    await settle(500);
    controller.selectChannel(0);
    await settle(999);
    expect(home.documents.subscribes.filter((p) => p.startsWith("release/"))).toEqual(["release/release_1"]);
    await settle(1);
    expect(home.documents.subscribes.filter((p) => p.startsWith("release/"))).toEqual([
      "release/release_1",
      "release/release_1",
    ]);
    expect(home.documents.subscriptionsTo("release/release_2")).toBe(0);
    expect(reloadsFor(7)).toHaveLength(1);
    expect(reloadsFor(8)).toHaveLength(0);
    expect(controller.boardLoading.value).toBe(false);
  });

  it("tapping the selected tab starts no settle timer and no reload", async () => {
    // Lets the 300 ms scroll timer of the first reload run out; otherwise its end would change the
    // timer count compared below.
    await settle(1000);
    const timers = vi.getTimerCount();
    controller.selectChannel(0);
    await settle(2000);
    expect(vi.getTimerCount()).toBe(timers);
    expect(reloadsFor(7)).toHaveLength(1);
    expect(controller.boardLoading.value).toBe(false);
  });

  // Both fight documents are followed whichever tab is selected, and the shown fight is picked
  // from them by the selected channel.
  it("a change of match_2 while channel 1 is selected updates match2Fight only", async () => {
    home.documents.set("fight_match/match_2", fightDocument({ no: "31", betting_status: 2 }));
    expect(controller.match2Fight.value?.no).toBe("31");
    expect(controller.shownFight.value?.no).toBe("12");
  });

  // Bad text and a removed document both decode to undefined, and the controller writes a fight to
  // its signal only when it has one.
  it("keeps the last good fight when a fight document cannot be read", async () => {
    home.documents.set("fight_match/match_1", { data: "{not json" });
    home.documents.remove("fight_match/match_1");
    expect(controller.match1Fight.value?.no).toBe("12");
  });

  it("decodes a tolerant player document: a balance as text and no currency", async () => {
    home.documents.set("users/player_3", { account: { aval_balance: "1500.5" } });
    // The new document replaces the account as a whole: the earlier currency 116 and number "A1"
    // do not linger but fall back to 0 and empty text.
    expect(home.session.account.value).toMatchObject({ aval_balance: 1500.5, ccy: 0, account_no: "" });
    await settle();
    expect(JSON.parse((await home.store.read("user_account")) ?? "{}")).toMatchObject({
      aval_balance: 1500.5,
    });
  });

  it("counts the results of a signal and empties the board when the data is null", async () => {
    home.server.answer("list-match-result", { data: results("meron", "meron", "wala", "cancel", "") });
    home.documents.set("release/release_1", { at: 1 });
    await settle();
    expect(controller.matchResults.value).toHaveLength(5);
    // The order is meron, wala, draw, cancel. The counts add up to 4 for five rows, because one
    // row belongs to none of the four.
    expect(controller.resultCounts.value.map((c) => c.count)).toEqual(["2", "1", "0", "1"]);

    home.server.answer("list-match-result", { data: null });
    home.documents.set("release/release_1", { at: 2 });
    await settle();
    expect(controller.matchResults.value).toEqual([]);
    expect(controller.resultCounts.value.map((c) => c.count)).toEqual(["0", "0", "0", "0"]);
  });

  // Only an expired login ends a reload early. After any other refusal the reload goes on to the
  // current bets, while the board keeps the rows it had.
  it("a refused results request keeps the board but still reloads the current bets", async () => {
    home.server.answer("list-match-result", { data: results("wala") });
    home.documents.set("release/release_1", { at: 1 });
    await settle();
    home.server.answer("list-match-result", { code: 500, message: "down" });
    home.server.answer("list-current-bet", { data: [betJson()] });
    home.documents.set("release/release_1", { at: 2 });
    await settle();
    expect(controller.matchResults.value).toHaveLength(1);
    expect(home.session.currentBets.value.map((b) => b.id)).toEqual([501]);
  });

  it("an expired login on the results request shows the toast and opens the login", async () => {
    home.server.answer("list-match-result", { status: 401, code: 401, message: "Token expired" });
    home.documents.set("release/release_1", { at: 1 });
    await settle();
    expect(home.toasts.last).toEqual({ text: "Token expired", background: 0xffff1100 });
    expect(home.navigator.currentRoute.value).toBe("/LOGIN_SCREEN");
  });

  // The tab switch marks the running reload as stale but cannot stop it. Channel 2's signal
  // therefore only marks a further reload, which starts when the held reply comes in and reads the
  // tab selected at that moment.
  it("drops a slow reply for the channel left behind, then reloads the new one", async () => {
    const held = home.server.hold("list-match-result");
    home.documents.set("release/release_1", { at: 1 });
    await settle();
    controller.selectChannel(1);
    await settle(1000);
    // Channel 2's first signal waits for the reload in flight.
    expect(held.pending()).toBe(1);
    held.release({ data: results("draw", "draw") }); // channel 1, late
    await settle();
    // The stale reply returns before it touches the loading flag, so the board stays empty and
    // loading until channel 8's own answer.
    expect(controller.matchResults.value).toEqual([]);
    expect(controller.boardLoading.value).toBe(true);
    expect(reloadsFor(8)).toHaveLength(1);
    held.release({ data: results("meron") }); // channel 2
    await settle();
    expect(controller.matchResults.value.map((r) => r.result)).toEqual(["meron"]);
    expect(controller.boardLoading.value).toBe(false);
  });

  it("never shows a board under another channel's tab: a switch empties it, a failed answer leaves it empty", async () => {
    home.documents.set("release/release_1", { at: 1 });
    home.server.answer("list-match-result", { data: results("meron", "meron", "wala") });
    await settle();
    expect(controller.resultCounts.value.map((c) => c.count)).toEqual(["2", "1", "0", "0"]);
    home.server.answer("list-match-result", { code: 500, message: "busy", data: null });
    controller.selectChannel(1);
    expect(controller.matchResults.value).toEqual([]);
    expect(controller.resultCounts.value.map((c) => c.count)).toEqual(["0", "0", "0", "0"]);
    await settle(1000);
    await settle();
    // A failed answer still ends the loading state; the board is empty because the switch emptied
    // it, not because of the answer.
    expect([controller.boardLoading.value, controller.matchResults.value]).toEqual([false, []]);

    // A home made anew (after parley) starts on its first tab: the last channel's board is not its own.
    home.session.matchResults.value = results("draw").map((r) => ({ ...r, channel_id: 8 }));
    // The new controller gets no first frame, so no feed can refill the board and the check sees
    // the constructor's work alone.
    controller.dispose();
    controller = new HomeViewController(home.app);
    expect(controller.matchResults.value).toEqual([]);
    // These rows carry id 7, the first tab's own channel, so the constructor keeps them. One row
    // with another id would have emptied the whole board.
    home.session.matchResults.value = results("draw");
    controller.dispose();
    controller = new HomeViewController(home.app);
    expect(controller.matchResults.value).toHaveLength(1);
  });

  // Without a time limit, one hung request would hold the gate for good and the new tab would
  // never load.
  it("a results request that never answers holds the next channel's reload 10 s at most", async () => {
    const held = home.server.hold("list-match-result");
    home.documents.set("release/release_1", { at: 1 });
    await settle();
    controller.selectChannel(1);
    await settle(1000);
    expect(reloadsFor(8)).toHaveLength(0);
    // With the 1000 ms of the tab switch, 11 seconds have now passed since channel 7's request
    // went out, which is beyond the gate's limit.
    await settle(REFRESH_GIVE_UP_MS);
    expect(reloadsFor(8)).toHaveLength(1);
    held.release({ data: results("wala") });
    await settle();
    // The hung channel 1 request answering at last changes nothing; channel 2's own answer does.
    expect(controller.matchResults.value).toEqual([]);
    held.release({ data: results("meron") });
    await settle();
    expect(controller.matchResults.value.map((r) => r.result)).toEqual(["meron"]);
    expect(controller.boardLoading.value).toBe(false);
  });

  // The first signal starts a reload and the ten that follow only set one mark, however many they
  // are. Releasing the first reply starts the marked reload, which gives two pairs of requests in
  // all.
  it("ten signals during one reload make exactly one more reload, for the tab selected then", async () => {
    home.server.requests.length = 0;
    const held = home.server.hold("list-match-result");
    home.documents.set("release/release_1", { at: 0 });
    await settle();
    for (let i = 1; i <= 10; i++) {
      home.documents.set("release/release_1", { at: i });
      // The pause makes each change a signal of its own while the first request is still held.
      await settle(50);
    }
    expect(held.pending()).toBe(1);
    held.release({ data: results("wala") });
    await settle();
    expect(held.pending()).toBe(1);
    held.release({ data: results("wala", "meron") });
    // The long wait shows that no third reload trails behind the marked one.
    await settle(5000);
    expect(held.pending()).toBe(0);
    expect(home.server.requests.map((r) => r.action)).toEqual([
      "list-match-result",
      "list-current-bet",
      "list-match-result",
      "list-current-bet",
    ]);
    expect(controller.matchResults.value.map((r) => r.result)).toEqual(["wala", "meron"]);

    // The gate is free again: the next signal reloads at once.
    home.documents.set("release/release_1", { at: 11 });
    await settle();
    // Two reloads from the burst and this new one; the reload made during start was cleared from
    // the log.
    expect(reloadsFor(7)).toHaveLength(3);
  });

  // Two requests for the same list are out at once here. The newer one decides what is shown,
  // whichever order the replies come in, so a bet just placed is not hidden by a list asked for
  // before it.
  it("a bet's own current-bets reload runs beside a signal's, and a late reply never overwrites it", async () => {
    const held = home.server.hold("list-current-bet");
    home.documents.set("release/release_1", { at: 1 });
    await settle();
    expect(held.pending()).toBe(1);
    home.server.answer("submit-bet", { data: betJson({ id: 2 }) });
    controller.betEntry.amountField.text.value = "100";
    controller.betEntry.onAmountChanged("100");
    await controller.placeBet("meron");
    await settle();
    // The bet does not wait for the signal's reload, and the gate does not hold the bet's.
    expect(held.pending()).toBe(2);
    held.release({ data: [betJson({ id: 1 })] }); // the signal's reload, overtaken
    await settle();
    // The overtaken reply with bet 1 is dropped rather than shown for a moment; the list stays
    // empty until the newer reply.
    expect(home.session.currentBets.value).toEqual([]);
    held.release({ data: [betJson({ id: 2 })] });
    await settle();
    expect(home.session.currentBets.value.map((b) => b.id)).toEqual([2]);
  });

  it("scrolls the board 300 ms after a reload", async () => {
    // Lets the scroll of the first reload happen before the counter is noted, so the increase
    // below belongs to the new signal alone.
    await settle(1000);
    const before = controller.boardScrollRequests.value;
    home.documents.set("release/release_1", { at: 1 });
    await settle(299);
    expect(controller.boardScrollRequests.value).toBe(before);
    await settle(1);
    expect(controller.boardScrollRequests.value).toBe(before + 1);
  });
});

describe("refreshAll", () => {
  beforeEach(() => start());

  // The overlay follows the busy flag, which the reload clears at its end, not refreshAll itself.
  // Holding the results reply therefore keeps the screen covered although the fights are already
  // read and shown.
  it("covers the screen until the reload of the new subscription is done", async () => {
    const held = home.server.hold("list-match-result");
    home.documents.set("fight_match/match_1", fightDocument({ no: "13" }));
    const refresh = controller.refreshAll();
    await settle();
    expect(loadingOverlays()).toBe(1);
    expect(controller.match1Fight.value?.no).toBe("13");
    held.release({ data: [] });
    await refresh;
    await settle();
    expect(loadingOverlays()).toBe(0);
    expect(controller.busy.value).toBe(false);
    // Two fights, the player and the release signal: a refresh replaces the subscriptions and does
    // not add to them.
    expect(home.documents.openSubscriptions.value).toBe(4);
  });

  // The two cases take different ways out. A failed read lands in the catch, which clears the busy
  // flag; a missing document is merely ignored, and the refresh goes on to the reload that clears
  // it.
  it.each([
    ["cannot be read", () => home.documents.failGet("fight_match/match_2")],
    ["no longer exists", () => home.documents.remove("fight_match/match_2")],
  ])("gives the screen back when a fight document %s, keeping what it showed", async (_, spoil) => {
    spoil();
    await controller.refreshAll();
    await settle();
    expect(controller.busy.value).toBe(false);
    expect(loadingOverlays()).toBe(0);
    expect(controller.match2Fight.value?.no).toBe("30");
  });

  it("gives the screen back when the channel's signal never arrives (the feed dropped after the reads)", async () => {
    // The original is bound before the spy replaces it; calling home.documents.subscribe inside
    // the mock would call the mock again without end.
    const subscribe = home.documents.subscribe.bind(home.documents);
    vi.spyOn(home.documents, "subscribe").mockImplementation((path, onSnapshot, onError) =>
      path.startsWith("release/") ? subscribe(path, () => {}, onError) : subscribe(path, onSnapshot, onError),
    );
    void controller.refreshAll();
    // The give-up timer starts when refreshAll is called, before its reads, so the overlay is
    // still there one millisecond before the limit and gone on it.
    await settle(REFRESH_GIVE_UP_MS - 1);
    expect(loadingOverlays()).toBe(1);
    await settle(1);
    expect(loadingOverlays()).toBe(0);
    expect(controller.busy.value).toBe(false);
  });

  it("gives the screen back when the channel's signal fails instead of arriving", async () => {
    const subscribe = home.documents.subscribe.bind(home.documents);
    vi.spyOn(home.documents, "subscribe").mockImplementation((path, onSnapshot, onError) => {
      if (!path.startsWith("release/")) return subscribe(path, onSnapshot, onError);
      // The error comes in a microtask, after subscribe has returned, as a refused subscription
      // would report it later rather than during the call.
      queueMicrotask(() => onError?.(new Error("Missing or insufficient permissions")));
      return { cancel: async () => {} };
    });
    await controller.refreshAll();
    await settle();
    // No time is given to settle here, so it is the error callback that frees the screen and not
    // the give-up timer.
    expect(controller.busy.value).toBe(false);
    expect(loadingOverlays()).toBe(0);
  });
});

describe("a channel numbered neither 1 nor 2", () => {
  beforeEach(() =>
    start({
      channels: [
        { id: 7, channel: 1, status: true },
        { id: 8, channel: 2, status: true },
        { id: 9, channel: 3, status: true },
      ],
    }),
  );

  // Channel 3 reads the match_2 document, but a fight there with channel id 8 does not match its
  // own id 9, so nothing is shown and placeBet returns before sending anything.
  it("shows no fight but its own, so it takes no bet at channel 2's odds", async () => {
    home.documents.set(
      "fight_match/match_2",
      fightDocument({ id: 200, no: "30", channel_id: 8, betting_status: 2 }),
    );
    controller.selectChannel(1);
    // Shows first that this fight takes bets under its own tab, so the refusal on channel 3 comes
    // from the channel and not from the status.
    expect([controller.shownFight.value?.channel_id, controller.canBet.value]).toEqual([8, true]);
    controller.selectChannel(2);
    expect([controller.shownFight.value, controller.canBet.value]).toEqual([undefined, false]);
    await controller.placeBet("wala");
    expect(home.server.sent("submit-bet")).toEqual([]);
    // Its own fight in that document is shown as usual.
    home.documents.set(
      "fight_match/match_2",
      fightDocument({ id: 300, no: "5", channel_id: 9, betting_status: 2 }),
    );
    await settle();
    expect([controller.shownFight.value?.id, controller.canBet.value]).toEqual([300, true]);
  });
});

describe("without channels", () => {
  // The constructor keeps only channels whose status is true, so this single inactive one leaves
  // the list empty.
  beforeEach(() => start({ channels: [{ ...channel1, status: false }] }));

  it("follows only the balance, and refresh ends", async () => {
    expect(controller.channels).toEqual([]);
    expect(home.documents.openPaths()).toEqual(["users/player_3"]);
    // No release signal is followed here, so no reload could end the busy state; the refresh has
    // to clear it itself.
    await controller.refreshAll();
    expect(controller.busy.value).toBe(false);
    expect(loadingOverlays()).toBe(0);
  });
});

describe("a feed that stays down", () => {
  beforeEach(() => start());

  // Betting stops at exactly 3000 ms of a lost connection, so a short drop goes unnoticed. The
  // return needs no wait: canBet is true again as soon as the connection is back.
  it("pauses betting after three seconds and resumes when it is back", async () => {
    expect(controller.canBet.value).toBe(true);
    home.documents.setConnection("reconnecting");
    await settle(2999);
    expect(controller.canBet.value).toBe(true);
    await settle(1);
    expect(controller.canBet.value).toBe(false);
    home.documents.setConnection("connected");
    expect(controller.canBet.value).toBe(true);
  });
});

describe("dispose", () => {
  // Each case leaves different work unfinished, such as the 1000 ms tab timer, the 300 ms scroll
  // timer or the three-second feed timer, and dispose has to clear it.
  it.each([
    ["after the first frame", async () => {}],
    ["during a channel switch", async () => controller.selectChannel(1)],
    ["while a reload is scrolling", async () => home.documents.set("release/release_1", { at: 1 })],
    ["while the feed is down", async () => home.documents.setConnection("reconnecting")],
    ["while the stake box shakes", async () => void controller.placeBet("wala")],
  ])("leaves no subscription, timer or watcher %s", async (_, during) => {
    await start();
    await during();
    // One millisecond lets the work begin but is too short for those delays to run out, so their
    // timers are still pending at dispose.
    await settle(1);
    controller.dispose();
    await settle();
    expect(home.documents.openSubscriptions.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Watchers are gone: neither the busy flag nor the feed state reach anything any more.
    controller.busy.value = true;
    home.documents.setConnection("closed");
    expect(loadingOverlays()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Late events change nothing.
    home.documents.set("fight_match/match_1", fightDocument({ no: "99" }));
    expect(controller.match1Fight.value?.no).not.toBe("99");
  });

  // Both a tab timer and a refresh are under way when the screen closes. The timer is cleared, and
  // the refresh finds the controller disposed after its reads and opens nothing.
  it("releases the subscriptions of a switch that settles after the close", async () => {
    await start();
    controller.selectChannel(1);
    await settle(1000);
    const held = home.server.hold("list-match-result");
    controller.selectChannel(0);
    void controller.refreshAll();
    controller.dispose();
    // Twice the 1000 ms tab delay, so a timer that had survived would have subscribed again by
    // now.
    await settle(2000);
    held.release({ data: [] });
    await settle();
    expect(home.documents.openSubscriptions.value).toBe(0);
  });
});
