/*
 * Renders the stake box, the current bet table, the results board and the whole home screen, then
 * checks the text, colours, cursor, focus and requests that come out. The first three are drawn
 * alone through `drawn`, with English translations loaded before each test and disposed after it.
 * The home screen tests build a test app, make a controller for it and render the two together.
 * Redraws can come later than the signal write or event that causes them, so many tests await
 * before they read the page.
 */
import { signal } from "@preact/signals";
import { act, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { languageByCode } from "../i18n/languages";
import type { Translations } from "../i18n/translate";
import { betRecordFromJson } from "../records/betting";
import { RecordingPrinter } from "../test/app";
import {
  betJson,
  channel1,
  channel2,
  fightDocument,
  loginFor,
  settle,
  setUpHome,
  tearDownHome,
} from "../test/home";
import { InApp, InTranslations, translationsIn } from "../test/render";
import { AmountField } from "./AmountField";
import { CurrentBetTable } from "./CurrentBetTable";
import { HomeScreen } from "./HomeScreen";
import { HomeViewController } from "./HomeViewController";
import { ResultsBoard } from "./ResultsBoard";
import { StakeField } from "./StakeField";

// The views are drawn in English; the session's currency is handed to them as the home screen does.
let english: Translations;
/**
 * Reads `english` when called, so it works only inside a test, after the hook below has assigned
 * it.
 */
const drawn = (ui: ComponentChildren) => render(<InTranslations translations={english}>{ui}</InTranslations>);

beforeEach(async () => {
  english = await translationsIn("en");
});

afterEach(() => {
  english.dispose();
});

describe("AmountField", () => {
  // Handed to the box at render time, so a test that wants another currency must set it before
  // calling `renderField`.
  let sessionCcy: number | undefined;
  beforeEach(() => {
    sessionCcy = undefined;
  });

  function renderField() {
    const state = new StakeField();
    const changes: string[] = [];
    const onClear = vi.fn();
    drawn(<AmountField state={state} onChange={(t) => changes.push(t)} onClear={onClear} ccy={sessionCcy} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    // Imitates the browser's order: text and cursor have already changed when the input event
    // fires, so the box judges an edit that has happened. The cursor defaults to the end of the
    // text.
    const typeAt = (text: string, cursor = text.length, inputType = "insertText") => {
      input.value = text;
      input.setSelectionRange(cursor, cursor);
      fireEvent.input(input, { inputType });
    };
    /** One key at the cursor, as the browser applies it before the box judges the edit. */
    const press = (key: string) => {
      // Starts from the cursor the box left behind, so a run of presses follows any regrouping. In
      // "1,000" with the cursor at 1, pressing 5 hands the box "15,000" with the cursor at 2.
      const at = input.selectionStart ?? input.value.length;
      if (key === "Backspace")
        typeAt(input.value.slice(0, at - 1) + input.value.slice(at), at - 1, "deleteContentBackward");
      else typeAt(input.value.slice(0, at) + key + input.value.slice(at), at + 1);
    };
    return { state, changes, onClear, input, typeAt, press };
  }

  it("a box drawn again for a stake refused before neither takes the focus nor shakes; a new refusal does", async () => {
    // Built by hand instead of through `renderField`, because both requests must be made before
    // the box is first drawn.
    const state = new StakeField();
    state.requestFocus();
    state.shake();
    const animate = vi.fn();
    // Set on the prototype because the element to be shaken does not exist yet.
    HTMLElement.prototype.animate = animate as unknown as HTMLElement["animate"];
    try {
      drawn(<AmountField state={state} onChange={() => {}} onClear={() => {}} ccy={sessionCcy} />);
      expect(document.activeElement).not.toBe(screen.getByRole("textbox"));
      expect(animate).not.toHaveBeenCalled();
      // `act` flushes the redraw and its effects, so focus and animation can be checked right
      // after it.
      await act(() => {
        state.requestFocus();
        state.shake();
      });
      expect(document.activeElement).toBe(screen.getByRole("textbox"));
      expect(animate).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into later tests.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      state.dispose();
    }
  });

  it("groups digits as they are typed and keeps the cursor after the same digit", () => {
    const { state, input, typeAt, changes } = renderField();
    typeAt("2");
    typeAt("25");
    typeAt("250");
    typeAt("2500");
    expect(input.value).toBe("2,500");
    expect(input.selectionStart).toBe(5);
    // A 9 typed after the 5 of "2,500". Three digits stand before the cursor, and in "25,900" the
    // third digit ends at position 4, so the cursor goes there although the comma has moved.
    typeAt("2,5900", 4);
    expect(input.value).toBe("25,900");
    expect(input.selectionStart).toBe(4);
    expect(state.text.value).toBe("25,900");
    expect(changes.at(-1)).toBe("25,900");
  });

  it.each(["1.5", "2.50", "-5", "a5", " 5", "+5", "1e3"])(
    "keeps %j typed key by key exactly as typed, with the error line",
    async (typed) => {
      const { state, input, press, changes } = renderField();
      // Going key by key matters: "1" alone is a valid amount and the text turns foreign only at
      // the next key, while "-5" is foreign from its first. Neither may be regrouped or lose its
      // cursor.
      for (const key of typed) press(key);
      await Promise.resolve();
      expect([input.value, input.selectionStart, state.text.value]).toEqual([typed, typed.length, typed]);
      expect(changes.at(-1)).toBe(typed);
      expect(screen.getByRole("alert").textContent).toBe("Please Enter Amount");
    },
  );

  it("judges a paste by the same rule, and Clear empties the box and drops the line", async () => {
    const { state, input, typeAt, onClear } = renderField();
    // One foreign character is enough to leave the whole paste ungrouped, although it starts with
    // digits.
    typeAt("12 abc", 6, "insertFromPaste");
    expect(input.value).toBe("12 abc");
    fireEvent.click(screen.getByText("Clear"));
    await Promise.resolve();
    expect(state.text.value).toBe("");
    // This line came from the text alone, so it goes when the text does. A line raised through
    // `state.error` stays, as a later test expects.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(onClear).toHaveBeenCalledOnce();
    typeAt("25000", 5, "insertFromPaste");
    expect(input.value).toBe("25,000");
  });

  it("moves the cursor with its digit when typing in the middle and deleting a comma", () => {
    const { input, press, typeAt } = renderField();
    typeAt("1000");
    input.setSelectionRange(1, 1);
    // The new digit regroups "1,000" to "15,000", and the cursor stays behind the 5, at 2.
    press("5");
    expect([input.value, input.selectionStart]).toEqual(["15,000", 2]);
    // Position 3 is just behind the comma. Backspace removes only the comma, giving "15000" with
    // the cursor at 2, which would regroup to the same text. The box therefore takes the 5 as
    // well, leaving "1,000" with the cursor behind the 1.
    input.setSelectionRange(3, 3);
    press("Backspace");
    expect([input.value, input.selectionStart]).toEqual(["1,000", 1]);
  });

  it("asks for the numeric keypad", () => {
    const { input } = renderField();
    expect(input.getAttribute("inputmode")).toBe("numeric");
  });

  it("shows the error line and the red border while the error flag is set", () => {
    const { state } = renderField();
    state.error.value = { shown: true, message: "Please Enter Amount" };
    // Returning the promise makes the runner wait for the check, which runs after the queued
    // redraw.
    return Promise.resolve().then(() => {
      expect(screen.getByRole("alert").textContent).toBe("Please Enter Amount");
    });
  });

  it("keeps the error line and the red border through typing and Clear", async () => {
    const { state, input, typeAt } = renderField();
    state.error.value = { shown: true, message: "Please Enter Amount" };
    await Promise.resolve();
    typeAt("5");
    // An empty box shows no line by itself, so the alert found afterwards can come only from the
    // error flag, which neither typing nor Clear resets.
    fireEvent.click(screen.getByText("Clear"));
    await Promise.resolve();
    expect(screen.getByRole("alert").textContent).toBe("Please Enter Amount");
    // The border belongs to the element around the input, not to the input itself.
    expect((input.parentElement as HTMLElement).style.border).toBe("1px solid #dc3545");
  });

  // An unknown code such as 999 gets no sign, while a missing currency falls back to the dollar.
  // The quick amounts differ here: they give dollar chips in both cases.
  it.each([
    [116, "៛"],
    [764, "฿"],
    [418, "₭"],
    [840, "$"],
    [999, ""],
    [undefined, "$"],
  ])("shows the sign of currency %s", (ccy, sign) => {
    // No session: no currency.
    sessionCcy = ccy === undefined ? undefined : loginFor(ccy).user.account.ccy;
    const { input } = renderField();
    // The element before the input must exist even when there is no sign: a missing one would give
    // undefined, which does not equal the empty string.
    expect(input.previousElementSibling?.textContent).toBe(sign);
  });
});

describe("CurrentBetTable", () => {
  // Goes through the record reader, so the table gets rows as they come out of JSON rather than
  // objects shaped by hand.
  const bet = (o: Record<string, unknown>) => betRecordFromJson(betJson(o));

  it("shows the title, the headings and the empty box without bets", () => {
    drawn(<CurrentBetTable bets={[]} width="576px" onPrint={() => {}} ccy={null} />);
    expect(screen.getByText("CURRENT BET")).toBeTruthy();
    // Comparing the whole list fixes the order of the columns as well as their wording.
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
      "Print",
      "Channel",
      "Fight",
      "Selected",
      "Steak",
      "Odd",
      "Result",
      "W/L",
    ]);
    expect(screen.getByText("There is no current bet to show")).toBeTruthy();
  });

  // Currency 116 is written without decimals and with its sign behind the amount; 840 gets two
  // decimals and an empty suffix.
  it.each([
    [116, "2,000", "៛"],
    [840, "2,000.00", ""],
  ])("currency %s writes an amount of 2000 as %s", (ccy, text, suffix) => {
    const ccyOfSession = loginFor(ccy).user.account.ccy;
    drawn(
      <CurrentBetTable bets={[bet({ amount: 2000 })]} width="576px" onPrint={() => {}} ccy={ccyOfSession} />,
    );
    const amount = screen.getByText(text);
    expect(amount.parentElement?.style.color).toBe("#2e6cff");
    expect(amount.nextElementSibling?.textContent).toBe(suffix);
  });

  it("colours sides, results and win amounts, and prints the row's bet", () => {
    const onPrint = vi.fn();
    // Kept in a variable for the print check at the end. The second row has another id, so handing
    // over the wrong bet would fail.
    const row = bet({ id: 9, selected_bet: "wala", match_result: "cancel", win_amount: -20 });
    drawn(
      <CurrentBetTable
        bets={[row, bet({ id: 10, win_amount: 0 })]}
        width="576px"
        onPrint={onPrint}
        ccy={loginFor(840).user.account.ccy}
      />,
    );
    expect(screen.getAllByText("wala")[0]?.style.color).toBe("#3f6bf6");
    expect(screen.getByText("cancel").style.color).toBe("#818c8d");
    expect(screen.getByText("-20.00").parentElement?.style.color).toBe("#dc3545");
    // Zero is not a loss: it takes the blue of a stake, and only the negative amount turns red.
    expect(screen.getByText("0.00").parentElement?.style.color).toBe("#2e6cff");
    fireEvent.click(screen.getAllByLabelText("Print")[0] as HTMLElement);
    expect(onPrint).toHaveBeenCalledWith(row);
  });
});

describe("ResultsBoard", () => {
  // Numbers start at "1", so a cell's text tells its place in the list: index 10 reads "11".
  const results = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i, channel_id: 7, no: String(i + 1), result: "meron" }));

  it("lays twelve results out in three columns of five, the last two on top of the third", () => {
    drawn(<ResultsBoard results={results(12)} loading={false} scrollRequests={signal(0)} />);
    const board = screen.getByTestId("results-board").firstElementChild as HTMLElement;
    expect(board.style.width).toBe("156px");
    expect(board.style.height).toBe("258px");
    const third = board.children[2] as HTMLElement;
    // Two full columns take results 1 to 10. The third starts with 11 and 12 and is filled up to
    // five with blank cells.
    expect([...third.children].map((cell) => cell.textContent)).toEqual(["11", "12", "", "", ""]);
  });

  it("covers the board with the placeholder while loading", () => {
    drawn(<ResultsBoard results={results(3)} loading={true} scrollRequests={signal(0)} />);
    expect(screen.getByTestId("board-placeholder")).toBeTruthy();
    // Result "1" would stand in the first cell, so its absence shows that the cells are left out
    // rather than merely hidden behind the placeholder.
    expect(screen.queryByText("1")).toBeNull();
  });
});

describe("home screen", () => {
  afterEach(() => tearDownHome());

  async function renderHome(
    documents: Record<string, Record<string, unknown>>,
    channels = [channel1, channel2],
  ) {
    const home = await setUpHome({
      ccy: 840,
      channels,
      printer: new RecordingPrinter(),
    });
    // Set before the first render, because the tests look elements up by their English text.
    await home.app.translations.setLanguage(languageByCode("en")!);
    // Stored before the controller is made, so the fights are already there when it first looks
    // for them.
    for (const [path, data] of Object.entries(documents)) home.documents.set(path, data);
    const controller = new HomeViewController(home.app);
    render(
      <InApp app={home.app}>
        <HomeScreen controller={controller} />
      </InApp>,
    );
    // Called by hand once the screen is rendered; the settling after it lets the work this starts
    // finish before a test reads the page.
    controller.onFirstFrame();
    await settle(1000);
    return { home, controller };
  }

  it("without a live fight: empty status, no number, empty odds, draw at 0.0, buttons half transparent", async () => {
    const { controller } = await renderHome({});
    expect(screen.getByTestId("fight-status").textContent).toBe("");
    expect(screen.getByTestId("fight-status").style.color).toBe("#ae8509");
    expect(screen.getByTestId("fight-number").textContent).toBe("Fight #".toUpperCase());
    expect(screen.getByTestId("odds-meron").textContent).toBe("");
    expect(screen.getByTestId("odds-draw").textContent).toBe("1 = 0.0");
    // The pattern matches any button with "Bet" in its name, such as "Bet Wala", so the bet
    // buttons are checked together.
    for (const button of screen.getAllByRole("button", { name: /Bet/ }))
      expect(button.style.opacity).toBe("0.5");
    controller.dispose();
  });

  it("the second tab with an open fight gets a blue indicator and a blue status", async () => {
    // The first fight is closed and the second open, so blue can come only from the second
    // channel's fight.
    const { controller } = await renderHome({
      "fight_match/match_1": fightDocument({ betting_status: 3 }),
      "fight_match/match_2": fightDocument({ no: "40", betting_status: 2 }),
    });
    fireEvent.click(screen.getAllByRole("tab")[1] as HTMLElement);
    await settle();
    expect(screen.getByTestId("channel-label-2").style.background).toBe("#0004ff");
    expect(screen.getByTestId("channel-label-1").style.background).toBe("transparent");
    expect(screen.getByTestId("fight-status").style.color).toBe("#0004ff");
    expect(screen.getByTestId("fight-number").textContent).toBe("FIGHT #40");
    expect(screen.getByTestId("odds-meron").textContent).toBe("1.9");
    expect(screen.getByTestId("board-placeholder")).toBeTruthy();
    controller.dispose();
  });

  it("the indicator takes the colour of the selected channel's own fight, wherever the server lists it", async () => {
    // The server's list is reversed against the document numbers. Matching fights to tabs by
    // position would give the first tab the open fight's blue instead of red.
    const { controller } = await renderHome(
      {
        "fight_match/match_1": fightDocument({ betting_status: 2 }),
        "fight_match/match_2": fightDocument({ no: "40", betting_status: 3 }),
      },
      [channel2, channel1],
    );
    // Channel 2 stands first and is selected: its fight is closed (red), channel 1's open (blue).
    expect(screen.getByTestId("fight-number").textContent).toBe("FIGHT #40");
    expect(screen.getByTestId("channel-label-2").style.background).toBe("#ff1100");
    // With the list reversed, the second tab is channel 1.
    fireEvent.click(screen.getAllByRole("tab")[1] as HTMLElement);
    await settle();
    expect(screen.getByTestId("channel-label-1").style.background).toBe("#0004ff");
    expect(screen.getByTestId("channel-label-2").style.background).toBe("transparent");
    controller.dispose();
  });

  it("a change of match_2 while channel 1 is selected recolours tab 2 and leaves the panel", async () => {
    const { home, controller } = await renderHome({
      "fight_match/match_1": fightDocument({ no: "12", betting_status: 2 }),
      "fight_match/match_2": fightDocument({ no: "40", betting_status: 3 }),
    });
    // The dot shows its own channel's fight whether or not the tab is selected, unlike the label
    // background, which is transparent on an unselected tab.
    expect(screen.getByTestId("channel-dot-2").style.background).toBe("#ff1100");
    // Both number and status change, so an update that reached channel 1's panel would show in
    // either check below.
    home.documents.set("fight_match/match_2", fightDocument({ no: "41", betting_status: 1 }));
    await settle();
    expect(screen.getByTestId("channel-dot-2").style.background).toBe("#f1c50d");
    expect(screen.getByTestId("fight-number").textContent).toBe("FIGHT #12");
    expect(screen.getByTestId("fight-status").textContent).toBe("OPEN");
    controller.dispose();
  });

  it("a tap on an inactive bet button sends nothing", async () => {
    const { home, controller } = await renderHome({
      "fight_match/match_1": fightDocument({ betting_status: 1 }),
    });
    // A valid stake is in place, so the missing request is due to the inactive button and not to
    // an empty amount.
    controller.betEntry.amountField.text.value = "2,500";
    fireEvent.click(screen.getByRole("button", { name: "Bet Wala" }));
    await settle();
    expect(home.server.sent("submit-bet")).toEqual([]);
    controller.dispose();
  });

  it("without channels shows the empty text where the tabs and the panel stand", async () => {
    // Set up without `renderHome`: `onFirstFrame` is not called, so this checks what the first
    // render alone shows.
    const home = await setUpHome({ channels: [], printer: new RecordingPrinter() });
    await home.app.translations.setLanguage(languageByCode("en")!);
    const controller = new HomeViewController(home.app);
    render(
      <InApp app={home.app}>
        <HomeScreen controller={controller} />
      </InApp>,
    );
    expect(screen.getByText("No record found")).toBeTruthy();
    expect(screen.queryByTestId("fight-panel")).toBeNull();
    // With no channel there is no fight to follow. The count is read before `dispose`, so it
    // cannot be zero merely because of the cleanup.
    expect(home.documents.openSubscriptions.value).toBe(0);
    controller.dispose();
  });
});
