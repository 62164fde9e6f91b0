/*
 * Drives the parley screen and the bet detail through the running terminal, with server replies,
 * live documents and the printer played by the test driver. Each test calls openParley first,
 * which starts the terminal, enters the parley from the home screen and leaves the driver in a
 * shared variable. Tests then tap, change a server reply or send a new fight document, and read
 * the drawn page. A reply must be changed before the document or tap that causes the next request.
 */
import { act, fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Routes } from "../navigation/routes";
import { ok, type StartOptions, TerminalDriver } from "../test/driver";
import { loginJson } from "../test/fixtures";
import { legJson, parleyBetJson, parleyFightDocument, parleyFightJson, parleyFights } from "../test/parley";

// The parley screen and the bet detail inside the whole terminal, drawn in English.
let driver: TerminalDriver;

// The optional call covers a start that failed before the driver was assigned.
afterEach(() => driver?.stop());

const languageOf = (code: string, name: string) =>
  JSON.stringify({
    code,
    englishName: name,
    localName: name,
    flag: `assets/images/flags/${code}.png`,
    selected: false,
    fontFamily: "Roboto",
  });

/**
 * The given server replies are spread over the defaults, so a test names just the requests it
 * cares about; the others answer with two channels, fights 31 to 35 and empty lists.
 */
async function openParley(server: StartOptions["server"] = {}, language = languageOf("en", "English")) {
  driver = await TerminalDriver.start({
    deferLaunch: true,
    store: { login_auth: JSON.stringify(loginJson({ ccy: 840 })), language_data: language },
    server: {
      "list-active-channel": ok([
        { id: 11, channel: 1, status: true },
        { id: 12, channel: 2, status: true },
      ]),
      "list-match-result": ok([]),
      "list-current-bet": ok([]),
      "list-match-parley": ok(parleyFights(31, 32, 33, 34, 35)),
      "list-bet-history": ok({ list: [], total: 0 }),
      ...server,
    },
  });
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The fight document stands at 30 before the terminal opens, so a later document with 31 is a
  // change that makes the screen load its fights again.
  driver.platform.documents.set("fight_match/match_2", parleyFightDocument(30));
  await driver.open();
  // The button is found by its translated name in capitals, which lets the same helper open the
  // screen in another language.
  const parley = driver.app.translations.translate("Parley").toUpperCase();
  await click(screen.getByRole("button", { name: parley }));
  driver.expectScreen(Routes.PARLEY_SCREEN);
}

/**
 * Settling after the tap lets the requests and screen changes it started finish before the next
 * expectation reads the page.
 */
async function click(element: Element): Promise<void> {
  await act(() => {
    fireEvent.click(element);
  });
  await driver.settle();
}

const panel = () => screen.getByTestId("parley-panel");
const panelTitle = () => screen.getByTestId("parley-panel-title").textContent;
const pickButton = (fight: number, side: "meron" | "draw" | "wala") =>
  screen.getByTestId(`pick-${fight}-${side}`);
const cards = () => screen.queryAllByTestId("parley-pick").map((card) => card.textContent);
/**
 * Selecting on data-bet leaves out table rows that stand for no bet, such as a message row.
 */
const betRows = () => [...screen.getByTestId("parley-bets").querySelectorAll("tbody tr[data-bet]")];

describe("the parley screen", () => {
  it("draws the header, the column titles and one row per fight with its odds", async () => {
    await openParley({
      "list-match-parley": ok([
        parleyFightJson(31, { meron_payout: 2, wala_payout: 1.95, draw_payout: 8.5 }),
      ]),
    });
    expect(screen.getByRole("heading").textContent).toBe("K42 > Parley");
    expect(screen.getByRole("button", { name: "HOME" })).toBeTruthy();
    const row = screen.getByTestId("parley-fights").querySelector("[data-fight='31']") as HTMLElement;
    // The cells' texts run together: "31", "2.0", "8.5" and "1.95", that is the fight number and
    // then the Meron, Draw and Wala odds. A whole odd of 2 gains a decimal, while 1.95 keeps both
    // of its digits.
    expect(row.textContent).toBe("312.08.51.95");
    expect(panelTitle()).toBe("No Bet");
  });

  it("shows five placeholder rows while the first list loads and the page stands still", async () => {
    // This promise never resolves, which holds the screen in its first load for the whole test.
    await openParley({ "list-match-parley": () => new Promise(() => {}) });
    expect(
      screen.getByTestId("parley-fights-loading").querySelectorAll("[data-testid='placeholder-row']"),
    ).toHaveLength(5);
    expect(screen.getByTestId("parley-page").dataset.loading).toBe("true");
  });

  it("after a refused list shows the server's message and no rows", async () => {
    // A successful reply with null data counts as an empty list, so the screen shows its own text
    // and not the reply's message.
    await openParley({ "list-match-parley": ok(null, "ignored") });
    expect(screen.getByText("No record found")).toBeTruthy();
    // The refusal is carried by the code in the body; the HTTP status is still 200.
    driver.server.on("list-match-parley", {
      status: 200,
      body: { code: 500, message: "Fights unavailable" },
    });
    await driver.receiveDocument("fight_match/match_2", parleyFightDocument(31));
    expect(screen.getByRole("alert").textContent).toBe("Fights unavailable");
    expect(screen.queryByTestId("parley-fights")).toBeNull();
  });

  // Follows the slip through its three titles' rules: one pick is a single bet, more are counted,
  // and a card's Cancel button lowers the count. The last step taps Draw on fight 34, which clears
  // the picks on 31 and 33 because a Draw pick stands alone.
  it("picks become cards with the side's odd; the slip's title counts them and the list marks nothing", async () => {
    await openParley();
    await click(pickButton(31, "meron"));
    expect(panelTitle()).toBe("Single Bet");
    await click(pickButton(32, "wala"));
    await click(pickButton(33, "meron"));
    expect(panelTitle()).toBe("Parley (3)");
    expect(cards()).toEqual([
      "Meron Vs Wala (#31)Bet: MeronOdd: 1.9",
      "Meron Vs Wala (#32)Bet: WalaOdd: 1.85",
      "Meron Vs Wala (#33)Bet: MeronOdd: 1.9",
    ]);
    // A picked button looks like any other.
    const picked = pickButton(31, "meron");
    const other = pickButton(34, "meron");
    // The null requires that aria-pressed is absent, not merely "false", so assistive technology
    // is told nothing of the pick either.
    expect([picked.className, picked.getAttribute("style"), picked.getAttribute("aria-pressed")]).toEqual([
      other.className,
      other.getAttribute("style"),
      null,
    ]);
    await click(within(panel()).getByRole("button", { name: "Cancel #32" }));
    expect(panelTitle()).toBe("Parley (2)");
    await click(pickButton(34, "draw"));
    expect(cards()).toEqual(["Meron Vs Wala (#34)Bet: DrawOdd: 8.0"]);
  });

  it("a side turned in place redraws its own card, which follows its fight's odd", async () => {
    await openParley();
    await click(pickButton(31, "meron"));
    await click(pickButton(32, "wala"));
    const [first, second] = screen.getAllByTestId("parley-pick");
    const secondText = second?.textContent;
    // Fight 31 is already picked, so the tap replaces its side at the same position instead of
    // adding a third card.
    await click(pickButton(31, "wala"));
    // Reads from the element captured before the tap, so it sees the new colour only if that
    // element was updated and not rebuilt.
    const side = () => first?.querySelector<HTMLElement>(".k42-parley-card-side");
    expect(cards()).toEqual(["Meron Vs Wala (#31)Bet: WalaOdd: 1.85", secondText]);
    // toBe compares element identity: the first card must be the same node after its side changed.
    expect(screen.getAllByTestId("parley-pick")[0]).toBe(first);
    expect(side()?.style.color).toBe("#3f6bf6");
    // A new fight list with new odds: the card shows the new odd of its side.
    driver.server.on(
      "list-match-parley",
      ok([parleyFightJson(31, { wala_payout: 1.7 }), parleyFightJson(32, { wala_payout: 2.1 })]),
    );
    // No pick changes here, only the list, so the new odds prove that a card looks up its odd in
    // the current fights and does not keep the one shown when it was tapped.
    await driver.receiveDocument("fight_match/match_2", parleyFightDocument(31));
    expect(cards()).toEqual(["Meron Vs Wala (#31)Bet: WalaOdd: 1.7", "Meron Vs Wala (#32)Bet: WalaOdd: 2.1"]);
  });

  it("the title bar opens the panel over the screen, with the status strip, and closes it", async () => {
    await openParley();
    expect(panel().dataset.open).toBe("false");
    // The percentage refers to the panel's own height, so closed it is pushed down until just its
    // top 222 pixels remain in view.
    expect(panel().style.transform).toBe("translateY(calc(100% - 222px))");
    await click(screen.getByTestId("parley-panel-title"));
    expect(panel().dataset.open).toBe("true");
    expect(panel().style.transform).toBe("translateY(0)");
    expect(panel().querySelector(".k42-parley-status-strip")).not.toBeNull();
    await click(screen.getByTestId("parley-panel-title"));
    expect(panel().dataset.open).toBe("false");
  });

  it("bets three picks: one request, a ticket, the new open bet, and an empty slip", async () => {
    const placed = parleyBetJson(90, [legJson(31, "meron"), legJson(32, "wala"), legJson(33, "meron")]);
    await openParley({ "submit-bet-parley": ok(placed) });
    await click(pickButton(31, "meron"));
    await click(pickButton(32, "wala"));
    await click(pickButton(33, "meron"));
    await driver.type("Please Enter Amount", "1500");
    // The history reply is replaced after the screen has loaded its empty list and before the bet,
    // so row 90 can appear only if betting loads the open bets again.
    driver.server.on("list-bet-history", ok({ list: [placed], total: 1 }));
    await click(screen.getByTestId("parley-bet"));
    // Comparing the whole list of sent bodies also proves that the tap sent one request. Sides
    // travel as codes, 1 for meron and 2 for wala, in pick order, and the typed "1500" becomes a
    // number.
    expect(driver.server.sent("submit-bet-parley").map((r) => r.body)).toEqual([
      {
        channel_id: 2,
        amount: 1500,
        bets: [
          { selected: 1, fight_match_no: 31 },
          { selected: 2, fight_match_no: 32 },
          { selected: 1, fight_match_no: 33 },
        ],
      },
    ]);
    expect(driver.platform.printChannel.printed).toHaveLength(1);
    expect(driver.platform.printChannel.printed[0]).toContain("Geame Type: PARLEY");
    expect(betRows().map((row) => row.getAttribute("data-bet"))).toEqual(["90"]);
    expect(cards()).toEqual([]);
    expect(panelTitle()).toBe("No Bet");
    // Betting leaves the player on the same screen, and the stack holds no home screen beneath it.
    expect(driver.stack).toEqual([Routes.PARLEY_SCREEN]);
  });

  it("a fight whose betting closed loses its pick with a note, and its buttons take no tap", async () => {
    await openParley();
    await click(pickButton(31, "meron"));
    await click(pickButton(32, "wala"));
    driver.server.on(
      "list-match-parley",
      ok([parleyFightJson(31, { is_can_bet: false }), parleyFightJson(32)]),
    );
    // The fresh list still contains fight 31 but no longer takes bets on it, which is enough to
    // drop its pick; the pick on 32 survives.
    await driver.receiveDocument("fight_match/match_2", parleyFightDocument(31));
    expect(cards()).toEqual(["Meron Vs Wala (#32)Bet: WalaOdd: 1.85"]);
    expect(screen.getByTestId("parley-closed-note").textContent).toBe("Betting closed, pick removed: #31");
    expect(pickButton(31, "meron").getAttribute("aria-disabled")).toBe("true");
    // An aria-disabled attribute does not stop a click by itself, so the tap is really sent to
    // show that no pick comes back.
    await click(pickButton(31, "meron"));
    expect(cards()).toHaveLength(1);
  });

  it("the BET button is drawn inactive while the feed has been down for three seconds", async () => {
    await openParley();
    await click(pickButton(31, "meron"));
    // Losing the connection alone is not tested as inactive; the three seconds are then passed on
    // the driver's clock.
    await act(() => driver.platform.documents.setConnection("reconnecting"));
    await driver.advance(3000);
    expect(screen.getByTestId("parley-bet").getAttribute("aria-disabled")).toBe("true");
    expect(screen.getByRole("img", { name: "Live feed reconnecting" })).toBeTruthy();
    await act(() => driver.platform.documents.setConnection("connected"));
    // Recovery needs no waiting: the button is active as soon as the connection returns. No amount
    // was typed, so an empty amount does not make it look inactive.
    expect(screen.getByTestId("parley-bet").getAttribute("aria-disabled")).toBe("false");
  });

  it("the system back action and HOME both go home and end the parley's subscriptions", async () => {
    await openParley();
    // The parley is the only entry on the stack, so going back has to put the home screen in its
    // place.
    await act(() => {
      driver.navigator.back();
    });
    await driver.settle();
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
    // A count of 0 shows that leaving the screen ended its subscription; one left behind would
    // keep receiving updates and add up with each visit.
    expect(driver.platform.documents.subscriptionsTo("release/release_2")).toBe(0);

    // The parley is entered a second time so that the HOME button is held to the same result as
    // the back action.
    await click(screen.getByRole("button", { name: "PARLEY" }));
    await click(screen.getByRole("button", { name: "HOME" }));
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
    expect(driver.platform.documents.subscriptionsTo("release/release_2")).toBe(0);
  });

  it("the system back action closes the open sheet first, keeping its picks", async () => {
    await openParley();
    await click(pickButton(31, "meron"));
    await click(pickButton(32, "wala"));
    await click(screen.getByTestId("parley-panel-title"));
    expect(screen.getByTestId("parley-panel").dataset.open).toBe("true");
    await act(() => {
      // True means the back action was handled, here by the sheet closing, so the screen beneath
      // must not change.
      expect(driver.navigator.back()).toBe(true);
    });
    await driver.settle();
    driver.expectScreen(Routes.PARLEY_SCREEN);
    expect(screen.getByTestId("parley-panel").dataset.open).toBe("false");
    expect(screen.queryAllByTestId("parley-pick")).toHaveLength(2);
    // Closed, the sheet no longer holds the back action: it goes home as before.
    await act(() => {
      driver.navigator.back();
    });
    await driver.settle();
    expect(driver.stack).toEqual([Routes.HOME_SCREEN]);
  });

  it("reads in Khmer", async () => {
    // The code "kh" selects the Khmer texts; openParley then looks for the home screen's button
    // under its Khmer name.
    await openParley({}, languageOf("kh", "ខ្មែរ"));
    expect(screen.getByRole("heading").textContent).toBe("K42 > ប៉ាឡេ");
    expect(panelTitle()).toBe("មិនទាន់ចាក់");
  });
});

describe("the open parley bets", () => {
  it("say so when there are none", async () => {
    await openParley();
    expect(
      within(screen.getByTestId("parley-bets")).getByText("There is no current bet to show"),
    ).toBeTruthy();
  });

  it("print from their button without opening the detail; a row opens the detail and back returns", async () => {
    // The legs cover three outcomes in one lost bet: a result equal to the pick, a draw and a
    // cancelled fight. The third argument of legJson is the fight's result.
    const settled = parleyBetJson(
      91,
      [legJson(31, "meron", "meron"), legJson(32, "wala", "draw"), legJson(33, "meron", "cancel")],
      {
        parley_result: 0,
        win_amount: -1500,
      },
    );
    await openParley({ "list-bet-history": ok({ list: [settled, parleyBetJson(92)], total: 2 }) });
    const [first] = betRows();
    expect(first?.textContent).toContain("19-12-2026 10:00:00");
    // The button lies inside a row that is itself tappable, so its click must not also count as a
    // tap on the row; the check after it expects the parley screen to be still on top.
    await click(within(first as HTMLElement).getByRole("button", { name: "Print" }));
    expect(driver.platform.printChannel.printed).toHaveLength(1);
    driver.expectScreen(Routes.PARLEY_SCREEN);

    await click(first as HTMLElement);
    driver.expectScreen(Routes.BET_PARLEY_DETAIL);
    expect(screen.getByRole("heading").textContent).toBe("Betting Detail");
    const rows = [...screen.getByTestId("bet-detail-rows").querySelectorAll(".k42-bet-detail-row")];
    // Each row is read as a title and value pair, which fixes the order as well as the texts.
    // "Loss" comes from parley_result 0, not from the legs, one of which won.
    expect(
      rows.map((row) => [row.querySelector("dt")?.textContent, row.querySelector("dd")?.textContent]),
    ).toEqual([
      ["Ref No", "20261219000091"],
      ["Date", "19-12-2026 10:00:00"],
      ["Game Type", "Parley"],
      ["Bet Amount", "1,500.00"],
      ["Type", "3 Folds"],
      ["ODD", "3.515"],
      ["EST. PAYOUT", "5,272.50"],
      ["Result", "Loss"],
    ]);
    expect(rows.at(-1)?.querySelector<HTMLElement>("dd")?.style.color).toBe("#ea3323");
    const legs = [...screen.getByTestId("bet-detail-legs").querySelectorAll("tbody tr")];
    // The last two cells are the fight's result and the leg's outcome. Leg 31 matches its pick and
    // reads "Win"; 32 and 33 repeat the result, since a draw among several legs and a cancelled
    // fight are neither won nor lost.
    expect(legs.map((leg) => [...leg.querySelectorAll("td")].map((cell) => cell.textContent))).toEqual([
      ["8", "#31", "19-12-2026 10:00:00", "1.9", "meron", "meron", "Win"],
      ["8", "#32", "19-12-2026 10:00:00", "1.9", "wala", "draw", "draw"],
      ["8", "#33", "19-12-2026 10:00:00", "1.9", "meron", "cancel", "cancel"],
    ]);
    const outcomes = screen.getAllByTestId("leg-outcome").map((cell) => cell.style.color);
    expect(outcomes).toEqual(["#08c90e", "#5cc63d", "#818c8d"]);

    // A double tap on the back arrow closes the detail only, not the parley screen under it.
    const backArrow = screen.getByRole("button", { name: "Back" });
    // Both clicks go out in one act, before the page is redrawn, so the second still reaches the
    // arrow of a detail that is already closing.
    await act(() => {
      fireEvent.click(backArrow);
      fireEvent.click(backArrow);
    });
    await driver.settle();
    driver.expectScreen(Routes.PARLEY_SCREEN);
    // One subscription remains because the parley screen stayed alive under the detail; 0 would
    // mean the second tap had closed it too.
    expect(driver.platform.documents.subscriptionsTo("release/release_2")).toBe(1);
  });
});

describe("the bet detail", () => {
  it("of a bet without legs shows its header rows and the table's header only", async () => {
    await openParley();
    // A route argument that is not a bet record must give a readable screen with a working Back
    // button instead of an error.
    await act(() => driver.navigator.goTo(Routes.BET_PARLEY_DETAIL, { id: "not a bet" }));
    await driver.settle();
    expect(screen.getByText("No record found")).toBeTruthy();
    await click(screen.getByRole("button", { name: "Back" }));
    driver.expectScreen(Routes.PARLEY_SCREEN);

    // The detail receives the decoded record itself as its argument, so it needs no request to the
    // server to draw it.
    const { betRecordFromJson } = await import("../records/betting");
    await act(() =>
      driver.navigator.goTo(Routes.BET_PARLEY_DETAIL, betRecordFromJson(parleyBetJson(93, []))),
    );
    await driver.settle();
    // The eight header rows do not depend on the legs, and the table keeps its seven column titles
    // with an empty body.
    expect(screen.getByTestId("bet-detail-rows").children).toHaveLength(8);
    expect(screen.getByTestId("bet-detail-legs").querySelectorAll("thead th")).toHaveLength(7);
    expect(screen.getByTestId("bet-detail-legs").querySelectorAll("tbody tr")).toHaveLength(0);
    // Other events are reported along the way, so the test looks for this one among them.
    expect(driver.platform.analytics.events).toContainEqual({
      name: "screen_view",
      params: { firebase_screen: "BET DETAIL", firebase_screen_class: "BetDetailViewController" },
    });
  });
});
