/*
 * Tests the stake entry and the placing of bets through the real home controller, against a fake
 * server, fake documents and a recording printer. `start` builds the screen with one open fight
 * and empties the request log, so a test sees the requests it caused itself. Most cases then type
 * a stake, place a bet on a side and check four effects together: the request sent, the loading
 * overlay, the field, and the toast or ticket. Answers that must arrive late are held back with
 * `hold` and released by the test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RecordingPrinter } from "../test/app";
import {
  betJson,
  channel1,
  fightDocument,
  type Home,
  loadingOverlays,
  messageDialogs,
  settle,
  setUpHome,
  tearDownHome,
} from "../test/home";
import { HomeViewController } from "./HomeViewController";

// What the printer output was asked for, and the session's auto-print switch.
const printing = {
  printer: new RecordingPrinter(),
  // Getters, because `home` is assigned and the printer replaced in `start`, after this object was
  // created.
  get allow() {
    return home.session.allowAutoPrint;
  },
  get printed() {
    return printing.printer.autoPrinted;
  },
};

let home: Home;
let controller: HomeViewController;

async function start(
  options: { ccy?: number; status?: number; noFight?: boolean; realPrinter?: boolean } = {},
) {
  // A new recorder for each start, so bets printed in an earlier test are not counted.
  printing.printer = new RecordingPrinter();
  home = await setUpHome({
    ccy: options.ccy ?? 116,
    channels: [channel1],
    // The real printer output builds the ticket, over the fake print channel.
    ...(options.realPrinter ? {} : { printer: printing.printer }),
  });
  if (!options.noFight) {
    // The document is stored before the controller exists, so its first reading already finds the
    // fight. Status 2 is the one in which these tests can bet.
    home.documents.set("fight_match/match_1", fightDocument({ betting_status: options.status ?? 2 }));
  }
  controller = new HomeViewController(home.app);
  controller.onFirstFrame();
  await settle(1000);
  // Drops what the screen asked for while opening; the log array stays the same and is emptied in
  // place.
  home.server.requests.length = 0;
}

const field = () => controller.betEntry.amountField;
const bets = () => home.server.sent("submit-bet");

/**
 * Sets the text directly and reports the change, without passing through the field's own `edit`.
 * The text therefore stays exactly as given, even with a comma in the wrong place.
 */
function type(text: string) {
  field().text.value = text;
  controller.betEntry.onAmountChanged(text);
}

afterEach(() => {
  // Some tests have disposed the controller themselves, so it has to bear a second call.
  controller?.dispose();
  tearDownHome();
});

describe("stake entry", () => {
  it("chips add up and typing keeps the total in step", async () => {
    await start({ ccy: 116 });
    controller.betEntry.addChip(5000);
    controller.betEntry.addChip(10000);
    expect(field().text.value).toBe("15,000");
    type("15,0005");
    controller.betEntry.addChip(5000);
    // Commas are ignored when the text is read: "15,0005" counts as 150005, and the chip of 5000
    // makes it 155005.
    expect(controller.betEntry.chipTotal).toBe(155005);
    expect(field().text.value).toBe("155,005");
  });

  it("after Clear a chip starts from nothing", async () => {
    await start({ ccy: 840 });
    type("7,777");
    controller.betEntry.clear();
    controller.betEntry.addChip(100);
    expect(field().text.value).toBe("100");
  });

  it.each([[""], ["0"]])("refuses the stake %j with the field error and sends nothing", async (text) => {
    await start();
    type(text);
    await controller.placeBet("wala");
    expect(field().error.value).toEqual({ shown: true, message: "Please Enter Amount" });
    expect(field().shakes.value).toBe(1);
    expect(field().focusRequests.value).toBe(1);
    expect(bets()).toEqual([]);
  });

  it.each(["1.5", "2.50", "-5", "a5", " 5", "+5", "1e3"])(
    "sends nothing for %j, shakes each tap and keeps the text until it is corrected",
    async (text) => {
      await start({ ccy: 840 });
      // Goes through `edit`, as real typing does, to show that the field keeps the faulty text
      // instead of repairing it.
      field().edit({ text, cursor: text.length });
      await controller.placeBet("wala");
      await controller.placeBet("wala");
      expect(bets()).toEqual([]);
      expect(field().text.value).toBe(text);
      expect(field().shakes.value).toBe(2);
      expect(field().error.value).toEqual({ shown: true, message: "Please Enter Amount" });
      // A chip does not write over it either.
      controller.betEntry.addChip(5);
      // The chip of 5 is dropped completely: the text stays and the total remains 0.
      expect([field().text.value, controller.betEntry.chipTotal]).toEqual([text, 0]);
      controller.betEntry.clear();
      field().edit({ text: "15", cursor: 2 });
      await controller.placeBet("wala");
      expect(bets().map((r) => r.body)).toEqual([{ channel_id: 7, amount: 15, selected: 2 }]);
    },
  );

  it("refuses pasted text that is not a whole number, closing the overlay", async () => {
    await start();
    // Neither `edit` nor `onAmountChanged` is called, so the check made while placing the bet has
    // to catch this text by itself.
    field().text.value = "12abc";
    await controller.placeBet("meron");
    expect(bets()).toEqual([]);
    expect(loadingOverlays()).toBe(0);
    expect(field().error.value.shown).toBe(true);
  });
});

describe("placeBet", () => {
  it("sends the channel id, the stake and the side code, then clears and reloads", async () => {
    await start();
    const held = home.server.hold("submit-bet");
    home.server.answer("list-current-bet", { data: [betJson()] });
    // An error from an earlier attempt, put there to show that a successful bet removes it.
    field().error.value = { shown: true, message: "Please Enter Amount" };
    type("2,500");
    const placed = controller.placeBet("wala");
    // The overlay opens once the bet is on the wire, and stays until the answer.
    expect(loadingOverlays()).toBe(0);
    await settle();
    expect(held.pending()).toBe(1);
    expect(loadingOverlays()).toBe(1);
    held.release({ data: betJson() });
    await placed;
    await settle();
    expect(bets().map((r) => [r.path, r.body])).toEqual([
      ["/v1/api/bet", { channel_id: 7, amount: 2500, selected: 2 }],
    ]);
    // Compared as a string because `toEqual` ignores the order of keys, and here the order is part
    // of what is checked.
    expect(JSON.stringify(bets()[0]?.body)).toBe('{"channel_id":7,"amount":2500,"selected":2}');
    expect(loadingOverlays()).toBe(0);
    expect(field().text.value).toBe("");
    expect(field().error.value.shown).toBe(false);
    expect(controller.betEntry.chipTotal).toBe(0);
    // The bet comes from the reloaded list, which shows that the current bets were read again
    // after the answer.
    expect(home.session.currentBets.value.map((b) => b.id)).toEqual([501]);
    expect(printing.printed).toHaveLength(1);
    expect(home.toasts.last).toEqual({ text: "You had betted successfully", background: 0xff08c90e });
  });

  it.each([
    ["meron", 1],
    ["draw", 3],
  ] as const)("%s sends side code %i", async (side, code) => {
    await start();
    type("10");
    await controller.placeBet(side);
    expect(bets()[0]?.body).toMatchObject({ selected: code });
  });

  it("takes one bet from a double tap", async () => {
    await start();
    const held = home.server.hold("submit-bet");
    type("2,500");
    const first = controller.placeBet("wala");
    // Called before the first bet has got anywhere, so the guard must already hold from the start
    // of the first call, not from the moment its request is sent.
    const second = controller.placeBet("wala");
    await settle();
    held.release({ data: betJson() });
    await Promise.all([first, second]);
    expect(bets()).toHaveLength(1);
    expect(loadingOverlays()).toBe(0);
  });

  it("prints nothing with auto print off", async () => {
    await start();
    printing.allow.value = false;
    home.server.answer("submit-bet", { data: betJson() });
    type("100");
    await controller.placeBet("meron");
    expect(printing.printed).toEqual([]);
    expect(home.toasts.last?.text).toBe("You had betted successfully");
  });

  // The record has nothing but an id. The server has accepted the bet all the same, so the field
  // is cleared and the success is told, while no ticket can be built.
  it("an undecodable bet record: the success toast first, then the error toast; the bet stays placed", async () => {
    await start();
    home.server.answer("submit-bet", { data: { id: 1 } });
    type("100");
    await controller.placeBet("meron");
    expect(printing.printed).toEqual([]);
    expect(home.toasts.shown.map((t) => t.background)).toEqual([0xff08c90e, 0xffff1100]);
    expect(field().text.value).toBe("");
  });

  it("a refusal shows the server's message and keeps the stake", async () => {
    await start();
    home.server.answer("submit-bet", { code: 422, message: "Betting is closed" });
    type("2,500");
    await controller.placeBet("wala");
    expect(messageDialogs()).toBe(1);
    expect(loadingOverlays()).toBe(0);
    // The stake stays in the field, so the cashier can try again without typing it anew.
    expect(field().text.value).toBe("2,500");
  });

  // The server took the bet or not; its answer was lost on the way back either way.
  it.each([
    ["taken: the new current bet of this stake and side is this bet", [betJson({ id: 900 })], true],
    ["not taken: no new bet", [], false],
    ["not taken: the new bet is another stake", [betJson({ id: 900, amount: 5000 })], false],
    [
      "not taken: the new bet is the other side",
      [betJson({ id: 900, selected: 1, selected_bet: "meron" })],
      false,
    ],
  ])(
    "a bet whose answer never came reads the current bets again under the overlay (%s)",
    async (_name, listed, taken) => {
      await start();
      home.server.requests.length = 0;
      home.server.on("submit-bet", () => "network-down");
      home.server.answer("list-current-bet", { data: listed });
      type("2,500");
      await controller.placeBet("wala");
      await settle();
      expect(home.server.sent("list-current-bet")).toHaveLength(1);
      // The session takes over the list that was read, whether or not this bet is found in it.
      expect(home.session.currentBets.value.map((b) => b.id)).toEqual(listed.map((b) => b.id));
      // A listed bet counts as this one if both stake and side agree: one of 5000, or one on
      // meron, leaves the 2,500 on wala untaken.
      if (taken) {
        // Told as placed, with its ticket: a second tap would have placed it twice.
        expect(messageDialogs()).toBe(0);
        expect(field().text.value).toBe("");
        expect(home.toasts.last?.text).toBe("You had betted successfully");
        expect(printing.printed.map((b) => b.id)).toEqual([900]);
      } else {
        expect(messageDialogs()).toBe(1);
        expect(field().text.value).toBe("2,500");
        expect(printing.printed).toEqual([]);
      }
      expect(loadingOverlays()).toBe(0);
    },
  );

  it("an expired login stops the live feeds and opens the login", async () => {
    await start();
    home.server.answer("submit-bet", { status: 401, code: 401, message: "Token expired" });
    type("2,500");
    await controller.placeBet("wala");
    await settle();
    expect(home.documents.openSubscriptions.value).toBe(0);
    expect(home.toasts.last).toEqual({ text: "Token expired", background: 0xffff1100 });
    expect(home.navigator.currentRoute.value).toBe("/LOGIN_SCREEN");
  });

  it("a screen left while the bet is being signed sends nothing and leaves no overlay", async () => {
    await start();
    type("2,500");
    // Not awaited, so the screen can be disposed while the bet is still on its way to being sent.
    const placed = controller.placeBet("wala");
    // "Parley" tapped in the same moment: the navigator replaces the stack and ends this screen.
    controller.dispose();
    // The abandoned bet has to end quietly: a rejection here would fail the test.
    await placed;
    await settle();
    expect(bets()).toEqual([]);
    expect(loadingOverlays()).toBe(0);
    expect(home.toasts.shown).toEqual([]);
  });

  it("a bet taken while an expired login replaced the screen still prints and is confirmed", async () => {
    // The real output is needed because the currency sign on the printed ticket is checked below;
    // the recorder would keep just the bet.
    await start({ realPrinter: true });
    const held = home.server.hold("submit-bet");
    type("2,500");
    const placed = controller.placeBet("wala");
    await settle();
    // Makes sure the request has left before the login expires. From here on the server may have
    // taken the bet, so its answer must still be handled after the screen is gone.
    expect(held.pending()).toBe(1);
    // The feed refused the login meanwhile: the login screen replaced the stack, overlay included.
    home.app.loginExpired("Token expired");
    controller.dispose();
    held.release({ data: betJson() });
    await placed;
    await settle();
    // Built in the currency of the log-in the bet was placed for, which has ended meanwhile.
    expect(home.ports.printChannel.printed).toHaveLength(1);
    // The session was started with currency 116, whose sign is the riel. It appears although that
    // session had ended before the answer came.
    expect(home.ports.printChannel.printed[0]).toContain("៛");
    expect(home.toasts.shown.map((t) => t.text)).toEqual(["Token expired", "You had betted successfully"]);
  });

  it.each([[1], [3], [4]])("ignores taps while the betting status is %i", async (status) => {
    await start({ status });
    // A valid stake, so the betting status alone can be what stops the bet.
    type("2,500");
    await controller.placeBet("wala");
    expect(bets()).toEqual([]);
    expect(controller.canBet.value).toBe(false);
  });

  it("ignores taps when the channel has no live fight document", async () => {
    // Without a fight document there is no status to read, and that counts as closed, not as open.
    await start({ noFight: true });
    type("2,500");
    await controller.placeBet("wala");
    expect(bets()).toEqual([]);
    expect(controller.canBet.value).toBe(false);
  });
});
