import { signal } from "@preact/signals";
import { currentAccount } from "../account/session";
import { translate } from "../i18n/translate";
import type { BuiltInPrinter } from "../platform/builtinPrinter/types";
import { platform } from "../platform/index";
import type { BetRecord } from "../records/betting";
import { AppSettings } from "../storage/AppSettings";
import { showErrorToast } from "../ui/common/dialogs";
import {
  buildTaggedTicket,
  buildTicketLines,
  type TicketContext,
  type TicketKind,
  type TicketLine,
  ticketKind,
} from "./tickets";

function ticketContext(): TicketContext {
  return { ccy: currentAccount.value?.ccy, translate, log: console.info };
}

/** True once the launch found a SUNMI handheld; decided once per process and never reset. */
export let useBuiltInPrinter = false;

/** The auto-print switch: on at start, restored at launch when a login is stored, set by the drawer switch. */
export const allowAutoPrint = signal(true);

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Called first by the launch with the device brand: a SUNMI handheld prints on its
 * built-in printer, bound here once for the whole process. Any other brand, or none,
 * prints over Bluetooth.
 */
export async function detectPrinter(brand: string | undefined): Promise<void> {
  if (brand?.toUpperCase() !== "SUNMI") return;
  const printer = platform().builtInPrinter;
  // Without the printer service (a SUNMI brand in a build that lacks the plugin) the
  // Bluetooth path still prints, so the flag stays off.
  if (!printer) return;
  useBuiltInPrinter = true;
  try {
    await printer.bind();
  } catch (error) {
    // The launch goes on; a print then reports the failing service itself.
    console.error("Binding the built-in printer failed:", reasonOf(error));
  }
}

/** Restores the stored switch; the launch calls it only when a login record is stored. */
export async function loadAllowAutoPrint(settings: AppSettings = AppSettings.instance): Promise<void> {
  allowAutoPrint.value = await settings.readAllowAutoPrint();
}

/** The drawer switch: redraws at once and stores the choice (a failed write keeps the new value). */
export async function setAllowAutoPrint(
  allow: boolean,
  settings: AppSettings = AppSettings.instance,
): Promise<void> {
  allowAutoPrint.value = allow;
  try {
    await settings.saveAllowAutoPrint(allow);
  } catch (error) {
    console.warn("Storing the auto-print switch failed:", reasonOf(error));
  }
}

/** Test hook only. */
export function resetPrintingForTests(): void {
  useBuiltInPrinter = false;
  allowAutoPrint.value = true;
}

/** Steps before the lines: live bets set left alignment and size 24, parleys only the alignment. */
const builtInPreamble: Record<TicketKind, { alignLeft: boolean; fontSize24: boolean }> = {
  LiveBetTicket: { alignLeft: true, fontSize24: true },
  SingleBetTicket: { alignLeft: false, fontSize24: false },
  ParleyTicket: { alignLeft: true, fontSize24: false },
};

/**
 * One ticket on the SUNMI printer, every request waiting for the one before. Each text
 * line ends with a line feed and is followed by a printer initialisation.
 */
async function printOnBuiltIn(
  printer: BuiltInPrinter,
  preamble: { alignLeft: boolean; fontSize24: boolean },
  lines: readonly string[],
): Promise<void> {
  await printer.initPrinter();
  await printer.enterPrinterBuffer(true);
  if (preamble.alignLeft) await printer.setAlignment(0);
  if (preamble.fontSize24) await printer.setFontSize(24);
  for (const line of lines) {
    await printer.printText(`${line}\n`);
    await printer.initPrinter();
  }
  await printer.lineWrap(4);
  await printer.commitPrinterBuffer();
  await printer.exitPrinterBuffer(true);
}

function builtInPrinterOrFail(): BuiltInPrinter {
  const printer = platform().builtInPrinter;
  if (!printer) throw new Error("The built-in printer service is not available");
  return printer;
}

/**
 * Failures of the printer itself are told to the cashier, who otherwise hands over no
 * ticket for a placed bet; nothing is retried and no state changes.
 */
async function handOver(print: () => Promise<unknown>): Promise<void> {
  try {
    await print();
  } catch (error) {
    console.error("Printing failed:", reasonOf(error));
    showErrorToast(`${translate("Print failed")}: ${reasonOf(error)}`);
  }
}

/**
 * Prints the ticket of one bet and settles when it has been handed over. Building the
 * ticket fails before anything is sent (a single bet without its leg, no account): that
 * error rejects. Errors of the printer, the receipt component or the channel become the
 * error toast and resolve.
 */
export async function printBet(bet: BetRecord): Promise<void> {
  if (useBuiltInPrinter) {
    const lines = buildTicketLines(bet, ticketContext());
    const preamble = builtInPreamble[ticketKind(bet)];
    await handOver(() => printOnBuiltIn(builtInPrinterOrFail(), preamble, lines));
    return;
  }
  const data = buildTaggedTicket(bet, ticketContext());
  await handOver(() => platform().printChannel.printBluetooth({ data }));
}

/**
 * The automatic print after a placed bet: started without waiting, never throws, so the
 * bet flow goes on. A ticket that cannot be built shows the error toast with its reason.
 */
export function autoPrintBet(bet: BetRecord): void {
  let started: Promise<void>;
  try {
    started = printBet(bet);
  } catch (error) {
    showErrorToast(reasonOf(error));
    return;
  }
  started.catch((error: unknown) => showErrorToast(reasonOf(error)));
}

/** A print button: a ticket that cannot be built goes to the log only; printer failures still toast. */
export function printBetFromButton(bet: BetRecord): Promise<void> {
  return printBet(bet).catch((error: unknown) => {
    console.error("The ticket could not be built:", reasonOf(error));
  });
}

/** The printer test page: one line per interface language and the four currency signs. */
export const testPageLines: readonly TicketLine[] = [
  { tag: "C", text: "Printer test" },
  { tag: "C", text: "-".repeat(32) },
  { tag: "L", text: "English: Meron Wala Draw" },
  { tag: "L", text: "ខ្មែរ: មាន់ក្រហម មាន់ខៀវ ស្មើ" },
  { tag: "L", text: "中文: 红方 蓝方 和局" },
  { tag: "L", text: "ລາວ: ໄກ່ແດງ ໄກ່ຟ້າ ສະເໝີ" },
  { tag: "L", text: "ไทย: แดง น้ำเงิน เสมอ" },
  { tag: "L", text: "Tiếng Việt: Đỏ Xanh Hòa" },
  { tag: "L", text: "៛25,000 ₭2,000.00 ฿20.00 $1.50" },
  { tag: "C", text: "-".repeat(32) },
];

/** Prints the test page on the printer the terminal uses; failures become the error toast. */
export async function printTestPage(): Promise<void> {
  if (useBuiltInPrinter) {
    const lines = testPageLines.map((line) => line.text);
    await handOver(() =>
      printOnBuiltIn(builtInPrinterOrFail(), { alignLeft: true, fontSize24: false }, lines),
    );
    return;
  }
  const data = testPageLines.map((line) => `${" ".repeat(12)}[${line.tag}]${line.text}\n`).join("");
  await handOver(() => platform().printChannel.printBluetooth({ data }));
}
