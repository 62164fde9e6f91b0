/*
 * Drives one ParleyViewController against a fake server, a fake document store and a recording
 * printer, and checks what reaches each of them. The start helper scripts the answers and
 * documents, creates the controller, gives it its first frame, lets the loads settle and then
 * empties the request log, so a test counts only its own traffic. From there a test changes a
 * document or swaps a scripted answer, calls the controller, settles, and reads the signals and
 * the log. Home, controller and printer are shared module variables, renewed at the beginning of a
 * test. An answer has to be scripted before the change or call that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { REFRESH_GIVE_UP_MS } from "../betting/feedStaleness";
import { Status } from "../lists/CollectionState";
import { Routes } from "../navigation/routes";
import type { BetRecord } from "../records/betting";
import { RecordingPrinter } from "../test/app";
import { type Envelope, envelope } from "../test/fakeServer";
import {
  type Home,
  type HomeOptions,
  loadingOverlays,
  messageDialogs,
  settle,
  setUpHome,
  tearDownHome,
} from "../test/home";
import { legJson, parleyBetJson, parleyFightDocument, parleyFightJson, parleyFights } from "../test/parley";
import { CLOSED_PANEL_PEEK, ParleyViewController } from "./ParleyViewController";

let home: Home;
let controller: ParleyViewController;
let printer: RecordingPrinter;

/**
 * The 2 in the first two paths is the channel that the request bodies carry as channel_id, so
 * these literals and the expected bodies have to change together.
 */
const fightPath = "fight_match/match_2";
const releasePath = "release/release_2";
const playerPath = "users/player_3";

/**
 * Both payloads are unknown rather than typed records, so a test can pass malformed data, such as
 * a fight without its number, through the controller's own decoding.
 */
interface StartOptions extends HomeOptions {
  readonly fights?: unknown;
  readonly bets?: unknown[];
}

/**
 * The options are spread last and so override the currency and the printer. A test that passed its
 * own printer would leave the shared printer variable pointing at one the app doesn't use.
 */
async function start(options: StartOptions = {}) {
  printer = new RecordingPrinter();
  home = await setUpHome({ ccy: 840, printer, ...options });
  // The key's presence is tested, not its value, because null is an answer some tests need: with
  // fights set to null the server sends null, where a ?? fallback would send fights 31 to 35
  // instead.
  home.server.answer("list-match-parley", {
    data: "fights" in options ? options.fights : parleyFights(31, 32, 33, 34, 35),
  });
  home.server.answer("list-bet-history", { data: { list: options.bets ?? [], total: 0 } });
  // The documents are in place before the first frame, so the first snapshot stores fight number
  // 30. Tests rely on that: setting 30 again is no change, and setting 31 is one.
  home.documents.set(fightPath, parleyFightDocument("30"));
  home.documents.set(releasePath, { counter: 1 });
  controller = new ParleyViewController(home.app);
  controller.onFirstFrame();
  await settle();
  // Emptied in place and only after the settling. Any earlier, the first fight and bet loads would
  // land in the log and upset tests that expect an exact list of requests.
  home.server.requests.length = 0;
}

const actions = () => home.server.requests.map((r) => r.action);
const fightNumbers = () => controller.fightsState.value.data.map((f) => f.fight_match_no);
/**
 * Shortens the slip to codes such as "31M" in slip order. The first letter is enough because
 * Meron, Draw and Wala begin differently.
 */
const slip = () => controller.selections.value.map((p) => `${p.fight_match_no}${p.side[0]}`);

/**
 * Reads the last character as the side and the rest as the fight number, so "31M" becomes fight 31
 * on Meron. Several codes act as successive taps, so their order matters: a later one can replace
 * or clear an earlier one.
 */
function pick(...codes: string[]) {
  for (const code of codes) {
    const side = ({ M: "Meron", D: "Draw", W: "Wala" } as const)[code.slice(-1) as "M" | "D" | "W"];
    controller.toggleSelection({ fight_match_no: Number(code.slice(0, -1)), side });
  }
}

/**
 * Writing the field's text doesn't by itself tell the stake of an edit, so the change handler is
 * called too, after the text, and both see the same value.
 */
function typeStake(text: string) {
  controller.stake.amountField.text.value = text;
  controller.stake.onAmountChanged(text);
}

// The controller goes first, while the home it subscribes to still stands. Some tests have already
// disposed it, so dispose has to bear a second call; the optional chaining covers a test that
// failed before one was created.
afterEach(() => {
  controller?.dispose();
  tearDownHome();
});

describe("start", () => {
  // Does its own set-up instead of calling start, because it checks the loading states before the
  // first frame and the very requests that start removes from the log.
  it("follows the parley channel's two documents and loads its fights and open parleys", async () => {
    printer = new RecordingPrinter();
    home = await setUpHome({ ccy: 840, printer });
    home.server.answer("list-match-parley", { data: parleyFights(31, 32) });
    home.server.answer("list-bet-history", { data: { list: [parleyBetJson(9)], total: 1 } });
    home.documents.set(fightPath, parleyFightDocument(30));
    controller = new ParleyViewController(home.app);
    expect(controller.fightsState.value.status).toBe(Status.loding);
    expect(controller.betsState.value.status).toBe(Status.loding);
    controller.onFirstFrame();
    await settle();

    expect(home.documents.openPaths()).toEqual([fightPath, releasePath, playerPath]);
    expect(home.server.requests.map((r) => [r.action, r.path, r.body])).toEqual([
      [
        "list-bet-history",
        "/v1/api/bet",
        {
          page: 1,
          limit: 20,
          sortby: "created_at",
          sort: "desc",
          filtertype: "AND",
          filters: [
            { searchby: "bet_type", searchoperator: "=", search: "parley" },
            { searchby: "parley_result", searchoperator: "=", search: null },
          ],
        },
      ],
      ["list-match-parley", "/v1/api/fight", { channel_id: 2 }],
    ]);
    expect(fightNumbers()).toEqual([31, 32]);
    expect(controller.betsState.value.data.map((b) => b.id)).toEqual([9]);
    // The number comes from the fight document and not from the list, whose first fight here is
    // 31.
    expect(controller.lastFightNo).toBe(30);
    expect(controller.panelOpen.value).toBe(false);
    // The screen keeps a 246 px spacer below the fight list, 24 px more than this peek, so the
    // last row clears the closed panel. A change to one needs a look at the other.
    expect(CLOSED_PANEL_PEEK).toBe(222);
    expect(home.ports.analytics.events).toContainEqual({
      name: "screen_view",
      params: { screenName: "PARLEY", screenClassOverride: "ParleyViewController" },
    });
  });
});

describe("the balance", () => {
  beforeEach(() => start());

  // The session outlives the controller. The second write, a balance of 1, comes after dispose, so
  // the session must still hold 4402.88; a subscription left open would have overwritten it.
  it("follows the player document, so a parley placed here shows in the account header", async () => {
    home.documents.set(playerPath, { account: { aval_balance: 4402.88, ccy: 840 } });
    await settle();
    expect(home.session.account.value?.aval_balance).toBe(4402.88);
    controller.dispose();
    home.documents.set(playerPath, { account: { aval_balance: 1, ccy: 840 } });
    await settle();
    expect(home.session.account.value?.aval_balance).toBe(4402.88);
    expect(home.documents.openSubscriptions.value).toBe(0);
  });
});

describe("the fight document", () => {
  beforeEach(() => start());

  // Start stored 30, and numbers are compared after parsing, so 30 and "30" are the same fight.
  // Unparsable data is ignored, while "31a" reads as 0, which differs from 30 and therefore loads
  // once.
  it.each([
    ["the same number", parleyFightDocument(30), 0],
    ["the same number as text", parleyFightDocument("30"), 0],
    ["a new number", parleyFightDocument(31), 1],
    ["a new number as text", parleyFightDocument("31"), 1],
    ["data that is not JSON", { data: "{not json" }, 0],
    ["a number that is no integer (read as 0)", parleyFightDocument("31a"), 1],
  ])("%s: fight loads %s", async (_, document, loads) => {
    home.documents.set(fightPath, document);
    await settle();
    expect(home.server.sent("list-match-parley")).toHaveLength(loads);
  });

  // The first removal turns 30 into 0, loads, and stores 0 once the load has succeeded. The second
  // compares 0 with 0 and asks for nothing, hence one request in all.
  it("a removed document counts as number 0 and reloads once", async () => {
    home.documents.remove(fightPath);
    await settle();
    home.documents.remove(fightPath);
    await settle();
    expect(home.server.sent("list-match-parley")).toHaveLength(1);
    expect(controller.lastFightNo).toBe(0);
  });

  it("an expired login shows the toast, opens the login alone and keeps the number unstored", async () => {
    home.server.answer("list-match-parley", { status: 401, code: 401, message: "Token expired" });
    home.documents.set(fightPath, parleyFightDocument(31));
    await settle();
    expect(home.toasts.last).toEqual({ text: "Token expired", background: 0xffff1100 });
    expect(home.navigator.currentRoute.value).toBe(Routes.LOGIN_SCREEN);
    expect(home.navigator.stack.value).toHaveLength(1);
    expect(controller.lastFightNo).toBe(30);
  });

  it("a refused load shows its message and keeps the number unstored, so the next update tries again", async () => {
    home.server.answer("list-match-parley", { code: 500, message: "Fights unavailable" });
    home.documents.set(fightPath, parleyFightDocument(31));
    await settle();
    expect(controller.fightsState.value.status).toBe(Status.error);
    expect(controller.fightsState.value.message).toBe("Fights unavailable");
    expect(controller.lastFightNo).toBe(30);

    home.server.answer("list-match-parley", { data: parleyFights(32) });
    // The same 31 as before still counts as new, because the refused load left 30 stored. Had the
    // number been stored before the answer was known, this update would be ignored and the error
    // would stay on screen.
    home.documents.set(fightPath, parleyFightDocument(31));
    await settle();
    expect(fightNumbers()).toEqual([32]);
    expect(controller.lastFightNo).toBe(31);
  });

  it("an answer for an older number arriving late never replaces the list of a newer one", async () => {
    const answers: Array<(answer: Envelope) => void> = [];
    home.server.answer("list-match-parley", () => new Promise<Envelope>((resolve) => answers.push(resolve)));
    home.documents.set(fightPath, parleyFightDocument(31));
    await settle();
    home.documents.set(fightPath, parleyFightDocument(32));
    await settle();
    // Index 1 is the request made for fight 32 and index 0 the older one for 31. The newer is
    // answered first, so the late list of 32 and 33 has to be dropped, and the stored number stays
    // 32.
    answers[1]?.({ data: parleyFights(33, 34) });
    await settle();
    answers[0]?.({ data: parleyFights(32, 33) });
    await settle();
    expect(fightNumbers()).toEqual([33, 34]);
    expect(controller.lastFightNo).toBe(32);
  });
});

describe("bad fight lists", () => {
  // Decoding doesn't convert: the text "31" is no integer, and an object holding a list is no
  // list. With nothing shown yet there is no older list to fall back on, so the state becomes an
  // error.
  it.each([
    ["a fight number as text", [parleyFightJson(31, { fight_match_no: "31" })]],
    ["a fight without its number", [parleyFightJson(31, { fight_match_no: undefined })]],
    ["a list that is no list", { list: [] }],
  ])("a first answer with %s says the list could not be read", async (_, fights) => {
    await start({ fights });
    expect(controller.fightsState.value.status).toBe(Status.error);
    expect(controller.fightsState.value.message).toBe("The fight list could not be read");
    expect(loadingOverlays()).toBe(0);
  });

  // Unlike a refused load, whose message takes the place of the list, an unreadable answer is
  // dropped while fights are on screen. The slip isn't pruned either, since there is no new list
  // to compare it with.
  it("a later unreadable answer keeps the fights and the picks shown", async () => {
    await start();
    pick("31M", "32W");
    home.server.answer("list-match-parley", { data: [parleyFightJson(31, { meron_payout: "x" })] });
    home.documents.set(fightPath, parleyFightDocument(31));
    await settle();
    expect(fightNumbers()).toEqual([31, 32, 33, 34, 35]);
    expect(slip()).toEqual(["31M", "32W"]);
    expect(controller.fightsState.value.status).toBe(Status.success);
  });

  // Success with an empty array matters to the fight list component, which shows its "no record"
  // band only in that state and would show a message for an error.
  it.each([
    ["an empty list", []],
    ["null data", null],
  ])("%s is a successful load with no fights", async (_, fights) => {
    await start({ fights });
    expect(controller.fightsState.value.status).toBe(Status.success);
    expect(fightNumbers()).toEqual([]);
  });
});

describe("picks", () => {
  beforeEach(() => start());

  it("follow the toggle rules, one pick per fight and a Draw pick alone", () => {
    // Fight 31 first holds Meron, and the second tap on it switches to Wala in the same place, so
    // 31W still stands before 32W. The Draw on 33 then clears both, and the next Meron replaces
    // the Draw.
    pick("31M", "32W", "31W");
    expect(slip()).toEqual(["31W", "32W"]);
    pick("33D");
    expect(slip()).toEqual(["33D"]);
    pick("34M");
    expect(slip()).toEqual(["34M"]);
  });

  // A repeated tap neither removes the pick nor goes unnoticed: the content stays 31M, but the
  // array is a new object, which is what makes a signal notify its readers.
  it("publish a new list even when the same side is tapped again", () => {
    pick("31M");
    const before = controller.selections.value;
    pick("31M");
    expect(controller.selections.value).not.toBe(before);
    expect(slip()).toEqual(["31M"]);
  });

  it("a fight list without a picked fight removes its pick, keeps the others and says so", async () => {
    pick("31M", "32W", "33M");
    home.server.answer("list-match-parley", { data: parleyFights(31, 33, 36) });
    // The new list holds 31, 33 and 36. Of the picks 31, 32 and 33 only 32 is missing, so it alone
    // leaves the slip and is named in closedPicks.
    home.documents.set(fightPath, parleyFightDocument(31));
    await settle();
    expect(slip()).toEqual(["31M", "33M"]);
    expect(controller.closedPicks.value).toEqual([32]);
    // The note stays until the cashier changes the slip.
    pick("36W");
    expect(controller.closedPicks.value).toEqual([]);
  });

  it("a fight that takes no more picks loses its pick and cannot be picked again", async () => {
    pick("31M", "32W");
    home.server.answer("list-match-parley", {
      data: [parleyFightJson(31), parleyFightJson(32, { is_can_bet: false })],
    });
    home.documents.set(fightPath, parleyFightDocument(31));
    await settle();
    expect(slip()).toEqual(["31M"]);
    expect(controller.closedPicks.value).toEqual([32]);
    // Fight 32 is still listed but closed. The row's button already ignores such taps; this call
    // goes round the button and shows that the controller refuses them as well.
    pick("32M");
    expect(slip()).toEqual(["31M"]);
  });

  // The stake belongs to the slip as a whole, so it lasts while one card is left. With the last
  // card both the text and the chip total go, since the two are held separately.
  it("removing the last card clears the amount; removing another keeps it", () => {
    pick("31M", "32W");
    typeStake("1,500");
    controller.removeSelection(31);
    expect(controller.stake.amountField.text.value).toBe("1,500");
    controller.removeSelection(32);
    expect(slip()).toEqual([]);
    expect(controller.stake.amountField.text.value).toBe("");
    expect(controller.stake.chipTotal).toBe(0);
  });

  it("cancel empties the amount and the slip", () => {
    pick("31M");
    controller.stake.addChip(100);
    controller.cancelParley();
    expect(slip()).toEqual([]);
    expect(controller.stake.amountField.text.value).toBe("");
    expect(controller.stake.chipTotal).toBe(0);
  });

  it("the panel toggles between closed and open", () => {
    controller.togglePanel();
    expect(controller.panelOpen.value).toBe(true);
    controller.togglePanel();
    expect(controller.panelOpen.value).toBe(false);
  });
});

describe("submitParley", () => {
  beforeEach(() => start());

  it("posts the exact body, then reloads, prints the listed bet, and only then resets the slip", async () => {
    controller.togglePanel();
    // The Draw on 35 clears 33W and 31M, and 32M then replaces the Draw, leaving one pick. With
    // 31W and 33M added the slip runs 32, 31, 33, and the posted legs keep that tapping order
    // instead of being sorted by fight number.
    pick("33W", "31M", "35D", "32M");
    expect(slip()).toEqual(["32M"]);
    pick("31W", "33M");
    controller.stake.addChip(100);
    controller.stake.addChip(50);
    expect(controller.stake.amountField.text.value).toBe("150");
    const placed = parleyBetJson(77, undefined, { amount: 150 });
    home.server.answer("submit-bet-parley", { data: placed });
    // The listed row differs from the submit answer only in its username, so the printed bet shows
    // which of the two was used: the one from the reloaded list is preferred.
    home.server.answer("list-bet-history", { data: { list: [{ ...placed, username: "listed" }] } });
    let atPrint: unknown;
    // The state is captured inside the print call because the slip, the stake and the panel are
    // already reset when submitParley resolves. Only from here can it be seen that printing comes
    // after the reload and before the reset, with the overlay still up.
    printer.autoPrintBet.mockImplementation((bet: BetRecord) => {
      atPrint = {
        username: bet.username,
        overlays: loadingOverlays(),
        reloaded: actions(),
        slip: slip(),
        stake: controller.stake.amountField.text.peek(),
        open: controller.panelOpen.peek(),
      };
    });
    // Taken beforehand so that the check is for exactly one more scroll request, whatever the
    // counter held. The page ignores a count of 0, so only a raised counter scrolls it.
    const scrolls = controller.fightListScrollRequests.value;

    await controller.submitParley();

    expect(home.server.sent("submit-bet-parley").map((r) => [r.path, r.body])).toEqual([
      [
        "/v1/api/bet",
        {
          channel_id: 2,
          amount: 150,
          bets: [
            { selected: 1, fight_match_no: 32 },
            { selected: 2, fight_match_no: 31 },
            { selected: 1, fight_match_no: 33 },
          ],
        },
      ],
    ]);
    expect(atPrint).toEqual({
      username: "listed",
      overlays: 1,
      reloaded: ["submit-bet-parley", "list-bet-history"],
      slip: ["32M", "31W", "33M"],
      stake: "150",
      open: true,
    });
    expect(controller.fightListScrollRequests.value).toBe(scrolls + 1);
    expect(loadingOverlays()).toBe(0);
    expect(slip()).toEqual([]);
    expect(controller.stake.amountField.text.value).toBe("");
    expect(controller.stake.chipTotal).toBe(0);
    expect(controller.panelOpen.value).toBe(false);
    expect(controller.betsState.value.data.map((b) => b.id)).toEqual([77]);
    // No success message.
    expect(home.toasts.shown).toEqual([]);
  });

  it.each([
    ["empty", ""],
    ["0", "0"],
    ["pasted text", "12 abc"],
    // The stake box's one rule, the same as on the home screen: zero and foreign text send nothing.
    ["zero typed twice", "00"],
    ["a fraction", "1.5"],
    ["negative", "-5"],
  ])("an amount that is %s shows Please Enter Amount and posts nothing", async (_, text) => {
    // With a valid pick on the slip, the amount is the one thing that can stop the bet. The pick
    // must survive the refusal, so that only the stake has to be entered again.
    pick("31M");
    typeStake(text);
    await controller.submitParley();
    expect(home.server.sent("submit-bet-parley")).toEqual([]);
    expect(controller.stake.amountField.error.value).toMatchObject({
      shown: true,
      message: "Please Enter Amount",
    });
    expect(slip()).toEqual(["31M"]);
  });

  // Start scripted an empty list of open bets, so the reading after a failure finds no parley like
  // this one and the failure stands: one dialog, nothing printed, and the slip kept.
  it.each([
    ["a refusal", envelope({ code: 409, message: "Fight 32 is not open for parley" })],
    ["a non-JSON body", { status: 502, body: undefined }],
    ["no answer at all", "network-down" as const],
  ])(
    "%s closes the overlay, shows the message, keeps picks and stake and reads the open bets again",
    async (_, answer) => {
      pick("31M", "32W");
      typeStake("1,500");
      home.server.on("submit-bet-parley", answer);
      await controller.submitParley();
      await settle();
      expect(loadingOverlays()).toBe(0);
      expect(messageDialogs()).toBe(1);
      expect(slip()).toEqual(["31M", "32W"]);
      // A bet without an answer may have been taken: the table shows it if so.
      expect(actions().filter((action) => action === "list-bet-history")).toHaveLength(1);
      expect(controller.stake.amountField.text.value).toBe("1,500");
      expect(printer.autoPrintBet).not.toHaveBeenCalled();
      // The slip can be sent again.
      home.server.answer("submit-bet-parley", { data: parleyBetJson(78) });
      await controller.submitParley();
      expect(home.server.sent("submit-bet-parley")).toHaveLength(2);
    },
  );

  // Stake and picks both have to agree before a listed parley counts as the lost one. The slip is
  // 31M and 32W at 1,500: a parley with 33 instead of 32 fails on the picks, and one of 3,000
  // fails on the stake.
  it.each([
    ["taken: a new open parley of this stake and these picks", parleyBetJson(78), true],
    ["another parley: other picks", parleyBetJson(78, [legJson(31, "meron"), legJson(33, "wala")]), false],
    ["another parley: another stake", parleyBetJson(78, undefined, { amount: 3000 }), false],
  ])(
    "a parley whose answer was lost is looked for among the open parleys read again (%s)",
    async (_, listed, taken) => {
      pick("31M", "32W");
      typeStake("1,500");
      home.server.on("submit-bet-parley", "network-down");
      home.server.answer("list-bet-history", { data: { list: [listed], total: 1 } });
      await controller.submitParley();
      await settle();
      expect(loadingOverlays()).toBe(0);
      if (taken) {
        // As if its answer had come: the ticket, an empty slip, no failure (a second tap would place it twice).
        expect(messageDialogs()).toBe(0);
        expect(slip()).toEqual([]);
        expect(controller.stake.amountField.text.value).toBe("");
        expect(printer.autoPrintBet).toHaveBeenCalledTimes(1);
      } else {
        expect(messageDialogs()).toBe(1);
        expect(slip()).toEqual(["31M", "32W"]);
        expect(printer.autoPrintBet).not.toHaveBeenCalled();
      }
    },
  );

  it("an expired login shows the toast and opens the login alone", async () => {
    pick("31M");
    typeStake("10");
    home.server.answer("submit-bet-parley", { status: 401, code: 401, message: "Token expired" });
    await controller.submitParley();
    await settle();
    expect(home.toasts.last).toEqual({ text: "Token expired", background: 0xffff1100 });
    expect(home.navigator.stack.value.map((e) => (e.kind === "page" ? e.route : e.kind))).toEqual([
      Routes.LOGIN_SCREEN,
    ]);
    // The test calls no dispose before this check: replacing the stack with the login ends the
    // screen, and that alone has to close its subscriptions.
    expect(home.documents.openSubscriptions.value).toBe(0);
  });

  it("a second tap while the bet is on its way sends nothing", async () => {
    pick("31M");
    typeStake("10");
    const held = home.server.hold("submit-bet-parley");
    const first = controller.submitParley();
    await settle();
    // The first bet is still held at this point, so this await can finish only if the second call
    // returns by itself instead of waiting for the first.
    await controller.submitParley();
    expect(held.pending()).toBe(1);
    held.release({ data: parleyBetJson(79) });
    await first;
    expect(home.server.sent("submit-bet-parley")).toHaveLength(1);
  });

  it("posts the picks of the tap even when a fight reload prunes the slip meanwhile", async () => {
    pick("31M", "32W");
    typeStake("10");
    const held = home.server.hold("submit-bet-parley");
    const sent = controller.submitParley();
    await settle();
    home.server.answer("list-match-parley", { data: parleyFights(31, 33) });
    home.documents.set(fightPath, parleyFightDocument(31));
    await settle();
    // The reload removes 32 from the slip while the request naming it is on its way. The body
    // checked below still has both legs, as the bet was put together from the slip at the tap.
    expect(slip()).toEqual(["31M"]);
    held.release({ code: 409, message: "Fight 32 is not open for parley" });
    await sent;
    expect(home.server.sent("submit-bet-parley")[0]?.body).toMatchObject({
      bets: [
        { selected: 1, fight_match_no: 31 },
        { selected: 2, fight_match_no: 32 },
      ],
    });
    // The refusal arrives after the pruning and mustn't clear the note, which tells why 32 is no
    // longer on the slip.
    expect(controller.closedPicks.value).toEqual([32]);
  });

  it("with auto print off prints nothing; a bet missing from the reload prints from its answer", async () => {
    pick("31M");
    typeStake("10");
    home.session.allowAutoPrint.value = false;
    home.server.answer("submit-bet-parley", { data: parleyBetJson(80) });
    await controller.submitParley();
    expect(printer.autoPrintBet).not.toHaveBeenCalled();

    home.session.allowAutoPrint.value = true;
    // The first bet emptied the slip and the stake, so both are entered anew for the second one.
    pick("31M");
    typeStake("10");
    home.server.answer("submit-bet-parley", { data: parleyBetJson(81) });
    // The bet is accepted but the reload fails, so no listed row can be printed. The ticket comes
    // from the submit answer, and the slip is still emptied, because a failed reload doesn't undo
    // a placed bet.
    home.server.answer("list-bet-history", { code: 500, message: "down" });
    await controller.submitParley();
    expect(printer.autoPrinted.map((b) => b.id)).toEqual([81]);
    expect(slip()).toEqual([]);
  });

  it("a screen left while the bet is being signed sends nothing and leaves no overlay", async () => {
    pick("31M");
    typeStake("10");
    // There is no settling between this call and dispose, so the screen ends before the request
    // has gone out. At that stage the bet can still be dropped without a trace.
    const sent = controller.submitParley();
    // "Home" tapped in the same moment: the navigator replaces the stack and ends this screen.
    controller.dispose();
    await sent;
    await settle();
    expect(home.server.sent("submit-bet-parley")).toEqual([]);
    expect(loadingOverlays()).toBe(0);
  });

  it("a placed bet still prints when the screen ended while it was on its way", async () => {
    pick("31M");
    typeStake("10");
    const held = home.server.hold("submit-bet-parley");
    const first = controller.submitParley();
    // Settling lets the request leave before the screen ends, which reverses the rule of the test
    // above: the server may take the bet, so its ticket has to print although the screen is gone.
    await settle();
    // An expired login replaced the stack while the bet was on its way.
    controller.dispose();
    held.release({ data: parleyBetJson(82) });
    await first;
    expect(printer.autoPrinted.map((b) => b.id)).toEqual([82]);
  });

  it("a placed bet still prints when the reload after it ends the screen", async () => {
    pick("31M");
    typeStake("10");
    home.server.answer("submit-bet-parley", { data: parleyBetJson(83) });
    const reload = home.server.hold("list-bet-history");
    const sent = controller.submitParley();
    await settle();
    // One pending reload proves that the submit answer has already been handled, so the dispose
    // below falls between the bet and its reload. Bet 83 is then printed from the submit answer.
    expect(reload.pending()).toBe(1);
    // The reload's expired login ends the screen before its answer is read.
    controller.dispose();
    reload.release({ status: 401, code: 401, message: "Token expired" });
    await sent;
    expect(printer.autoPrinted.map((b) => b.id)).toEqual([83]);
    // In the currency of this screen's log-in, whatever follows it.
    expect(printer.autoPrintBet).toHaveBeenLastCalledWith(expect.objectContaining({ id: 83 }), home.session);
  });

  it("a placed bet whose reload never answers prints and gives the screen back after the give-up time", async () => {
    pick("31M", "32W");
    typeStake("10");
    home.server.answer("submit-bet-parley", { data: parleyBetJson(84) });
    // The bet is taken; the reload after it hangs (a half-open link).
    const reload = home.server.hold("list-bet-history");
    const sent = controller.submitParley();
    // At 100 ms before the limit the overlay is still up and nothing is printed; the next 200 ms
    // pass the limit. Giving up ends only the wait: the reload's late answer still fills the
    // table.
    await settle(REFRESH_GIVE_UP_MS - 100);
    expect(loadingOverlays()).toBe(1);
    expect(printer.autoPrinted).toEqual([]);
    await settle(200);
    await sent;
    expect(printer.autoPrinted.map((b) => b.id)).toEqual([84]);
    expect(loadingOverlays()).toBe(0);
    expect(slip()).toEqual([]);
    // The late rows still land in the table.
    reload.release({ data: { list: [parleyBetJson(84)], total: 1 } });
    await settle();
    expect(controller.betsState.value.data.map((b) => b.id)).toEqual([84]);
  });

  it("a placed bet whose answer cannot be read: error toast, and the slip is reset all the same", async () => {
    pick("31M");
    typeStake("10");
    home.server.answer("submit-bet-parley", { data: { id: "not a bet" } });
    await controller.submitParley();
    expect(home.toasts.last?.background).toBe(0xffff1100);
    expect(home.toasts.last?.text).toMatch(/BetRecord/);
    expect(loadingOverlays()).toBe(0);
    // The server answered without refusing, so the bet counts as placed even though no ticket can
    // be made from it. A slip left filled would invite a second tap and with it a second bet.
    expect(slip()).toEqual([]);
  });
});

describe("a feed that goes down", () => {
  beforeEach(() => start());

  it("keeps picks and stake, refuses the bet after three seconds and takes it when the feed is back", async () => {
    pick("31M", "32W");
    typeStake("1,500");
    home.documents.setConnection("reconnecting");
    // A lost connection stops betting only after 3,000 ms: at 2,999 bets are still taken, and one
    // more millisecond ends that. A short drop therefore goes unnoticed.
    await settle(2999);
    expect(controller.canBet.value).toBe(true);
    await settle(1);
    expect(controller.canBet.value).toBe(false);
    await controller.submitParley();
    expect(home.server.sent("submit-bet-parley")).toEqual([]);
    expect(slip()).toEqual(["31M", "32W"]);
    expect(controller.stake.amountField.text.value).toBe("1,500");

    home.documents.setConnection("connected");
    // Read without settling first: reconnecting has to allow bets at once, with no delay like the
    // one on the way down.
    expect(controller.canBet.value).toBe(true);
    home.server.answer("submit-bet-parley", { data: parleyBetJson(82) });
    await controller.submitParley();
    expect(home.server.sent("submit-bet-parley")).toHaveLength(1);
  });
});

describe("the open parley bets", () => {
  const twenty = Array.from({ length: 20 }, (_, i) => parleyBetJson(100 + i));

  it("a first page of 20 loads page 2 once the panel is scrolled past 90 %", async () => {
    await start({ bets: twenty });
    // 890 of 1,000 is 89 % and loads nothing, while 901 is past 90 % and asks for page 2. The call
    // with 950 comes while that page is loading and mustn't ask for it again.
    controller.onPanelScrolled(890, 1000);
    await settle();
    expect(home.server.sent("list-bet-history")).toEqual([]);
    home.server.answer("list-bet-history", { data: { list: [parleyBetJson(200)] } });
    controller.onPanelScrolled(901, 1000);
    controller.onPanelScrolled(950, 1000);
    await settle();
    expect(home.server.sent("list-bet-history").map((r) => (r.body as { page: number }).page)).toEqual([2]);
    // Twenty rows and one more make 21. The first page filled its limit of 20, so another could
    // follow; a page of one row is short and ends the paging.
    expect(controller.betsState.value.data).toHaveLength(21);
    expect(controller.betsState.value.hasMore).toBe(false);
  });

  it("every change signal reloads page 1; a refused reload keeps its message, an expired login goes to login", async () => {
    await start({ bets: [parleyBetJson(5)] });
    home.server.answer("list-bet-history", { code: 500, message: "History down" });
    // Unlike a failed page that was never shown, this refusal comes with a row already in the
    // table, and the state still turns to an error with the server's message.
    home.documents.set(releasePath, { counter: 2 });
    await settle();
    expect(controller.betsState.value.status).toBe(Status.error);
    expect(controller.betsState.value.message).toBe("History down");

    home.server.answer("list-bet-history", { status: 401, code: 401, message: "Token expired" });
    home.documents.set(releasePath, { counter: 3 });
    await settle();
    expect(home.navigator.currentRoute.value).toBe(Routes.LOGIN_SCREEN);
  });

  it("ten change signals during one reload make exactly one more reload", async () => {
    await start({ bets: [parleyBetJson(5)] });
    const held = home.server.hold("list-bet-history");
    home.documents.set(releasePath, { counter: 2 });
    await settle();
    // Counter 2 started the reload that is being held. The ten values from 3 to 12 arrive during
    // it and are remembered as one further reload, so just one request is pending.
    for (let i = 3; i <= 12; i++) home.documents.set(releasePath, { counter: i });
    await settle();
    expect(held.pending()).toBe(1);
    held.release({ data: { list: [parleyBetJson(6)], total: 1 } });
    await settle();
    // The follow-up starts only once the first answer is in. It can't be left out, as the held
    // answer may have been read before the later changes; the table ends with bet 7 from the
    // second answer.
    expect(held.pending()).toBe(1);
    held.release({ data: { list: [parleyBetJson(7)], total: 1 } });
    await settle();
    expect(home.server.sent("list-bet-history")).toHaveLength(2);
    expect(controller.betsState.value.data.map((b) => b.id)).toEqual([7]);
  });

  it("a row opens its detail with the bet as argument, unless the detail is already on top", async () => {
    await start({ bets: [parleyBetJson(5), parleyBetJson(6)] });
    const [first, second] = controller.betsState.value.data;
    controller.openDetail(first!);
    // The first call has put the detail on top, so this one is ignored: the page keeps the first
    // bet as its argument, and a double tap opens one page.
    controller.openDetail(second!);
    const pages = home.navigator.stack.value.filter((e) => e.kind === "page");
    expect(pages.map((e) => e.route)).toEqual([Routes.HOME_SCREEN, Routes.BET_PARLEY_DETAIL]);
    expect(pages.at(-1)?.arg).toBe(first);
  });

  it("a print button prints whatever the auto-print switch says", async () => {
    await start({ bets: [parleyBetJson(5)], allowAutoPrint: false });
    controller.printBet(controller.betsState.value.data[0]!);
    expect(printer.printedFromButton.map((b) => b.id)).toEqual([5]);
  });
});

describe("refreshParley", () => {
  beforeEach(() => start());

  it("with an unchanged fight number reloads only the bets, and the overlay closes", async () => {
    const refreshing = controller.refreshParley();
    // Checked before the first await: the flag and the overlay have to be up as soon as the call
    // returns.
    expect(controller.busy.value).toBe(true);
    expect(loadingOverlays()).toBe(1);
    await refreshing;
    await settle();
    expect(actions()).toEqual(["list-bet-history"]);
    // A refresh cancels both channel documents and subscribes again, so each sends a first
    // snapshot. The change signal's leads to the bet reload, while the fight number is still 30
    // and leads to none.
    expect(home.documents.cancels.filter((p) => p === releasePath || p === fightPath)).toHaveLength(2);
    expect(home.documents.openPaths()).toEqual([fightPath, releasePath, playerPath]);
    expect(controller.busy.value).toBe(false);
    expect(loadingOverlays()).toBe(0);
  });

  it("with a new fight number reloads the fights as well", async () => {
    home.documents.set(fightPath, parleyFightDocument(30));
    await settle();
    home.server.requests.length = 0;
    home.server.on("list-match-parley", envelope({ data: parleyFights(40) }));
    // The feed missed the change; the refresh's first snapshot brings it.
    home.documents.setConnection("reconnecting");
    const refreshing = controller.refreshParley();
    await settle();
    home.documents.set(fightPath, parleyFightDocument(40));
    home.documents.setConnection("connected");
    await refreshing;
    await settle();
    // Sorted because the two reloads are set off by separate documents, and their order isn't part
    // of what is promised.
    expect(actions().sort()).toEqual(["list-bet-history", "list-match-parley"]);
    expect(fightNumbers()).toEqual([40]);
  });

  it("gives the screen back when the change signal never arrives", async () => {
    // Bound before the spy is installed; taken afterwards it would be the mock itself and call
    // itself without end. The release document is still subscribed but its snapshots are
    // swallowed, while its errors and the other documents pass through.
    const subscribe = home.documents.subscribe.bind(home.documents);
    vi.spyOn(home.documents, "subscribe").mockImplementation((path, onSnapshot, onError) =>
      path === releasePath ? subscribe(path, () => {}, onError) : subscribe(path, onSnapshot, onError),
    );
    void controller.refreshParley();
    // The overlay has to last until the last millisecond before the limit and be gone at the limit
    // itself, so the screen can't stay blocked by a signal that never comes.
    await settle(REFRESH_GIVE_UP_MS - 1);
    expect(loadingOverlays()).toBe(1);
    await settle(1);
    expect(loadingOverlays()).toBe(0);
  });

  it("an error of the change signal gives the screen back at once", async () => {
    void controller.refreshParley();
    await settle();
    // An error is an answer too: the refresh ends here without using up the give-up time that mere
    // silence would cost.
    home.documents.emitError(releasePath, new Error("permission denied"));
    await settle();
    expect(controller.busy.value).toBe(false);
    expect(loadingOverlays()).toBe(0);
  });
});

describe("system back and Home", () => {
  beforeEach(() => start());

  it("Home replaces the whole stack with the home screen", () => {
    // With a second page on the stack, pushing the home screen would leave three entries; a single
    // one shows that the stack was replaced.
    home.app.navigator.goTo(Routes.BETTING_HISTORY_SCREEN);
    controller.openHome();
    expect(home.navigator.stack.value.map((e) => (e.kind === "page" ? e.route : e.kind))).toEqual([
      Routes.HOME_SCREEN,
    ]);
  });
});

describe("dispose", () => {
  // The table is built before any test has run, when no controller exists yet. Each situation is
  // therefore a function, called after start, that looks up the shared controller at that moment.
  it.each([
    ["after the first loads", async () => {}],
    ["during a refresh", async () => void controller.refreshParley()],
    ["while the feed is down", async () => home.documents.setConnection("reconnecting")],
    [
      "while a bet is on its way",
      async () => {
        pick("31M");
        typeStake("10");
        home.server.hold("submit-bet-parley");
        void controller.submitParley();
      },
    ],
    ["while the stake box shakes", async () => void controller.submitParley()],
    [
      "while the fights reload",
      async () => {
        home.server.hold("list-match-parley");
        home.documents.set(fightPath, parleyFightDocument(31));
      },
    ],
  ])("leaves no subscription, timer or watcher %s", async (_, during) => {
    await start();
    await during();
    // One millisecond gets the work under way without running its timers out, so dispose meets
    // them while they are still pending.
    await settle(1);
    controller.dispose();
    await settle();
    expect(home.documents.openSubscriptions.value).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Watchers are gone: neither the busy flag nor the feed state reach anything any more.
    const overlays = loadingOverlays();
    // The flag is set by hand: a watcher still alive would open another overlay for it, and one on
    // the connection would start the countdown that stops betting. An unchanged overlay count and
    // no timers rule out both.
    controller.busy.value = true;
    home.documents.setConnection("closed");
    expect(loadingOverlays()).toBe(overlays);
    expect(vi.getTimerCount()).toBe(0);
    // Late events and answers change nothing.
    home.documents.set(releasePath, { counter: 9 });
    home.documents.set(fightPath, parleyFightDocument(99));
    await settle();
    expect(controller.lastFightNo).not.toBe(99);
  });
});
