/*
 * Checks which way tickets leave the terminal, in what order, and who hears about a failure, with
 * fakes standing in for the built-in printer, the Bluetooth channel and the toast. Each test calls
 * install for a new printer output, and those that want the built-in path then await
 * detectPrinter, because tickets go to the channel until a bind has succeeded. Expected tickets
 * mostly come from the same builders the output uses, so the subject here is routing and
 * sequencing, not ticket wording. The session variable is shared between the hooks, the tests and
 * the output.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { translateIn } from "../i18n/translate";
import { FakeBuiltInPrinter } from "../platform/builtinPrinter/fake";
import { FakePrintChannel } from "../platform/printChannel/fake";
import { FakeToast } from "../platform/toast/fake";
import type { TicketPrinter } from "../state/printer";
import { createSession, type Session } from "../state/session";
import { accountWith, betWith, legJson } from "../test/bets";
import { loginFor } from "../test/home";
import { errorToastColor } from "../ui/common/dialogs";
import { createPrinterOutput, testPageLines } from "./printer";
import { buildTaggedTicket, buildTicketLines } from "./tickets";

// The printer output of a fresh terminal in English, with a session whose account is in dollars.
let printer: TicketPrinter;
/**
 * Read through a getter when a ticket is built, so a test can end the log-in after install and the
 * printer output sees it.
 */
let session: Session | undefined;

/**
 * Call this before touching printer. The built-in fake is returned even when it was withheld from
 * the output.
 */
function install(withBuiltIn: boolean) {
  const builtIn = new FakeBuiltInPrinter();
  const ports = {
    toast: new FakeToast(),
    builtInPrinter: withBuiltIn ? builtIn : undefined,
    printChannel: new FakePrintChannel(),
  };
  printer = createPrinterOutput({
    builtInPrinter: ports.builtInPrinter,
    printChannel: ports.printChannel,
    session: () => session,
    translate: translateIn("en"),
    // The spies from beforeEach must already be in place when install runs, because console.info
    // is read here once and then kept as the log.
    showErrorToast: (text) => ports.toast.show(text, errorToastColor),
    log: console.info,
  });
  return { ...ports, builtInPrinter: builtIn };
}

/**
 * Matches the session's currency and language but carries no log, so building an expected ticket
 * adds nothing to the console spies.
 */
const english840 = { ccy: 840, translate: translateIn("en") };
/**
 * Factories give the printed and the expected ticket separate but equal bets. A fight number other
 * than zero is what makes this one a live ticket.
 */
const liveBet = () => betWith({ no: 7, selected_bet: "wala" });
const singleBet = () => betWith();
const parleyBet = () => betWith({ game_type: "Parley", bet: [legJson(1), legJson(2)] });

beforeEach(() => {
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  session = createSession(loginFor(accountWith(840).ccy));
});

afterEach(() => {
  session = undefined;
  vi.restoreAllMocks();
});

describe("detectPrinter", () => {
  // The whole brand has to match, in whatever case: "SUNMI-X" begins with the right letters and
  // still stays on Bluetooth.
  it.each([
    ["sunmi", true],
    ["Sunmi", true],
    ["SUNMI", true],
    ["SUNMI-X", false],
    ["samsung", false],
    [undefined, false],
  ])("brand %j selects the built-in printer: %s", async (brand, builtIn) => {
    const ports = install(true);
    await printer.detectPrinter(brand);
    expect(printer.builtIn).toBe(builtIn);
    // Detection binds the service and sends nothing else; with another brand the service is not
    // touched at all.
    expect(ports.builtInPrinter.calls).toEqual(builtIn ? [["bind"]] : []);
  });

  it("keeps the launch going when the bind fails, and prints over Bluetooth instead", async () => {
    const ports = install(true);
    // Has to be set before detectPrinter, which makes the one bind attempt.
    ports.builtInPrinter.failOn = "bind";
    await expect(printer.detectPrinter("SUNMI")).resolves.toBeUndefined();
    expect(printer.builtIn).toBe(false);
    await printer.printBet(liveBet());
    await printer.printTestPage();
    // The failed bind stays the sole call: both later prints find the flag off and go to the
    // channel, and the cashier sees no toast.
    expect(ports.builtInPrinter.calls).toEqual([["bind"]]);
    expect(ports.printChannel.printed).toHaveLength(2);
    expect(ports.toast.shown).toEqual([]);
  });

  it("stays on Bluetooth when the build has no printer service", async () => {
    install(false);
    await printer.detectPrinter("SUNMI");
    expect(printer.builtIn).toBe(false);
  });
});

describe("printBet on the built-in printer", () => {
  // Each ticket line becomes two recorded calls. flatMap removes one level of nesting, so every
  // call stays an array of its own name and arguments.
  const linesOf = (lines: string[]) => lines.flatMap((line) => [["printText", `${line}\n`], ["initPrinter"]]);
  const tail = [["lineWrap", 4], ["commitPrinterBuffer"], ["exitPrinterBuffer", true]];

  // The third column holds the calls between opening the buffer and the first line: alignment and
  // font size for a live bet, none for a single bet, alignment alone for a parley.
  it.each([
    [
      "live",
      liveBet,
      [
        ["setAlignment", 0],
        ["setFontSize", 24],
      ],
    ],
    ["single", singleBet, []],
    ["parley", parleyBet, [["setAlignment", 0]]],
  ])("sends the %s ticket's sequence", async (_, bet, preamble) => {
    const ports = install(true);
    await printer.detectPrinter("SUNMI");
    // Drops the recorded bind by emptying the fake's own array in place, so the comparison below
    // starts at the ticket.
    ports.builtInPrinter.calls.length = 0;
    await printer.printBet(bet());
    expect(ports.builtInPrinter.calls).toEqual([
      ["initPrinter"],
      ["enterPrinterBuffer", true],
      ...preamble,
      ...linesOf(buildTicketLines(bet(), english840)),
      ...tail,
    ]);
    expect(ports.printChannel.printed).toEqual([]);
  });

  it("turns a printer service failure into the error toast and stops there", async () => {
    const ports = install(true);
    await printer.detectPrinter("SUNMI");
    ports.builtInPrinter.failOn = "printText";
    await printer.printBet(liveBet());
    expect(ports.toast.shown).toEqual([
      { text: "Print failed: printer service refused printText", background: 0xffff1100 },
    ]);
    // The refused call is recorded as the last one: no further line, feed or buffer commit
    // follows. printBet still resolves, because the failure is caught inside the queued job.
    expect(ports.builtInPrinter.calls.at(-1)).toEqual(["printText", "Fight No: #7\n"]);
  });
});

describe("printBet over Bluetooth", () => {
  it.each([
    ["live", liveBet],
    ["single", singleBet],
    ["parley", parleyBet],
  ])("makes exactly one channel call with the whole %s ticket", async (_, bet) => {
    const ports = install(false);
    await printer.printBet(bet());
    expect(ports.printChannel.printed).toEqual([buildTaggedTicket(bet(), english840)]);
    expect(ports.toast.shown).toEqual([]);
  });

  it("rejects a ticket that cannot be built before anything is sent", async () => {
    const ports = install(false);
    // The ticket is built before it is queued, so this error rejects to the caller and does not
    // become the "Print failed" toast.
    await expect(printer.printBet(betWith({ bet: [] }))).rejects.toThrow(/leg/);
    expect(ports.printChannel.printed).toEqual([]);
  });

  it("prints from a button whatever the switch says, logging a ticket that cannot be built", async () => {
    const ports = install(false);
    // The printer output does not read this switch; whoever prints automatically has to check it
    // first.
    session!.allowAutoPrint.value = false;
    await printer.printBetFromButton(singleBet());
    // Here the build error is swallowed after logging, so the await does not throw. That leaves
    // one printed ticket, from the bet that has a leg.
    await printer.printBetFromButton(betWith({ bet: [] }));
    expect(ports.printChannel.printed).toHaveLength(1);
    expect(ports.toast.shown).toEqual([]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe("autoPrintBet", () => {
  // The two failures take different routes to the toast. A channel error is caught in the queue
  // and gets the "Print failed" prefix; a build error rejects printBet and autoPrintBet shows its
  // bare reason.
  it.each([
    ["the channel fails", "printer offline", liveBet, "Print failed: printer offline"],
    ["the ticket cannot be built", undefined, () => betWith({ bet: [] }), /leg/],
  ])("when %s, shows the error toast while the caller goes on", async (_, failure, bet, toast) => {
    const ports = install(false);
    ports.printChannel.failWith = failure;
    const steps: string[] = [];
    printer.autoPrintBet(bet());
    steps.push("caller continued");
    expect(steps).toEqual(["caller continued"]);
    // autoPrintBet returns nothing to await, so the test has to poll for its result.
    await vi.waitFor(() => expect(ports.toast.shown).toHaveLength(1));
    expect(ports.toast.shown[0]?.text).toMatch(toast);
    expect(ports.toast.shown[0]?.background).toBe(0xffff1100);
  });

  it("builds the ticket in the currency of the bet's own log-in, which may have ended", async () => {
    const ports = install(false);
    const placedFor = session;
    session = undefined;
    // With the current log-in gone, the currency can come only from the second argument. Without
    // it the default parameter would read the ended session and the ticket could not be built.
    printer.autoPrintBet(liveBet(), placedFor);
    await vi.waitFor(() => expect(ports.printChannel.printed).toHaveLength(1));
    expect(ports.printChannel.printed[0]).toBe(buildTaggedTicket(liveBet(), english840));
    expect(ports.toast.shown).toEqual([]);
  });

  it("does not throw even without an account", () => {
    install(false);
    session = undefined;
    // printBet is async, so a build error arrives as a rejection that autoPrintBet catches, not as
    // an exception in the caller.
    expect(() => printer.autoPrintBet(liveBet())).not.toThrow();
  });
});

describe("printTestPage", () => {
  it("sends every language and currency sign through the channel", async () => {
    const ports = install(false);
    await printer.printTestPage();
    const [data] = ports.printChannel.printed;
    for (const text of ["ខ្មែរ", "中文", "ລາວ", "ไทย", "Tiếng Việt", "៛", "₭", "฿", "$"])
      expect(data).toContain(text);
  });

  it("prints on the built-in printer when there is one", async () => {
    const ports = install(true);
    await printer.detectPrinter("sunmi");
    await printer.printTestPage();
    const texts = ports.builtInPrinter.calls.filter((call) => call[0] === "printText");
    // One printText per test page line, since the line feed is part of the text and not a call of
    // its own.
    expect(texts).toHaveLength(testPageLines.length);
  });
});

describe("tickets started together", () => {
  it("go to the built-in printer one whole ticket after the other, the test page too", async () => {
    // Each of the three calls below joins the queue before its first await, so the printing order
    // is the order in which they are called.
    const ports = install(true);
    await printer.detectPrinter("SUNMI");
    ports.builtInPrinter.calls.length = 0;
    const first = betWith({ id: 1, no: 7, selected_bet: "wala" });
    const second = betWith({ id: 2, no: 8, selected_bet: "meron" });
    // The bet's own ticket, a reprint tapped meanwhile, and the drawer's test page.
    await Promise.all([printer.printBet(first), printer.printBetFromButton(second), printer.printTestPage()]);
    const buffers = ports.builtInPrinter.calls.map((call) => call[0]).join(" ");
    // A ticket must open with these two calls side by side. Two interleaved tickets would put both
    // initialisations first and fail the match.
    const oneTicket = "initPrinter enterPrinterBuffer.*?commitPrinterBuffer exitPrinterBuffer";
    expect(buffers).toMatch(new RegExp(`^${oneTicket} ${oneTicket} ${oneTicket}$`));
    const texts = ports.builtInPrinter.calls.filter((call) => call[0] === "printText").map((call) => call[1]);
    expect(texts.indexOf("Fight No: #7\n")).toBeLessThan(texts.indexOf("Fight No: #8\n"));
    expect(texts.indexOf("Fight No: #8\n")).toBeLessThan(texts.indexOf("Printer test\n"));
  });

  it("reach the print channel one at a time, a failed ticket not holding up the next", async () => {
    const ports = install(false);
    // A placeholder until the first send replaces it with the reject function of its own pending
    // promise.
    let failFirst: (error: Error) => void = () => {};
    const sent: string[] = [];
    ports.printChannel.printBluetooth = ({ data }) => {
      // Recorded on arrival, before the outcome is known, so the length of sent tells how many
      // tickets have reached the channel.
      sent.push(data);
      return sent.length === 1
        ? new Promise((_, reject) => {
            failFirst = reject;
          })
        : Promise.resolve("printed");
    };
    const both = Promise.all([printer.printBet(liveBet()), printer.printBet(singleBet())]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    // Gives a second ticket that did not wait for the first time to show up; without the pause the
    // next check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent).toHaveLength(1);
    failFirst(new Error("printer offline"));
    // Resolves although the first ticket failed, because the queue turns a printer error into a
    // toast and goes on to the next job.
    await both;
    expect(sent).toEqual([
      buildTaggedTicket(liveBet(), english840),
      buildTaggedTicket(singleBet(), english840),
    ]);
    expect(ports.toast.shown.map((toast) => toast.text)).toEqual(["Print failed: printer offline"]);
  });
});
