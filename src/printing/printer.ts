import type { LogLine } from "../api/requestLogger";
import type { BuiltInPrinter } from "../platform/builtinPrinter/types";
import type { PrintChannel } from "../platform/printChannel/types";
import type { BetRecord } from "../records/betting";
import { hasBuiltInPrinterBrand, type TicketPrinter } from "../state/printer";
import type { Session } from "../state/session";
import {
  buildTaggedTicket,
  buildTicketLines,
  type TicketContext,
  type TicketKind,
  type TicketLine,
  ticketKind,
} from "./tickets";

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface PrinterOutputOptions {
  /** Absent where the device has no built-in printer service. */
  readonly builtInPrinter: BuiltInPrinter | undefined;
  readonly printChannel: PrintChannel;
  /** The current log-in: its currency writes the ticket's money. */
  readonly session: () => Session | undefined;
  /** Side and result values are printed in the interface language. */
  readonly translate: (key: string) => string;
  readonly showErrorToast: (text: string) => void;
  /** Development builds log each ticket. */
  readonly log?: LogLine | undefined;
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

/** The printer output of one terminal (see `TicketPrinter`). */
export function createPrinterOutput(options: PrinterOutputOptions): TicketPrinter {
  let useBuiltInPrinter = false;

  const builtInPrinterOrFail = (): BuiltInPrinter => {
    const printer = options.builtInPrinter;
    if (!printer) throw new Error("The built-in printer service is not available");
    return printer;
  };

  // One ticket at a time: the SUNMI buffer and a Bluetooth link each take one job, and a second
  // ticket started meanwhile (a reprint tapped while the bet's own ticket prints, a double tap)
  // would put its lines into the first one's, or wipe its buffer. Each job waits for the one
  // before, however that one ended.
  let queue: Promise<void> = Promise.resolve();
  // Failures of the printer itself are told to the cashier, who otherwise hands over no ticket
  // for a placed bet; nothing is retried and no state changes.
  const handOver = (print: () => Promise<unknown>): Promise<void> => {
    const job = queue.then(async () => {
      try {
        await print();
      } catch (error) {
        console.error("Printing failed:", reasonOf(error));
        // The Bluetooth printers' reasons are texts of the translation table.
        options.showErrorToast(`${options.translate("Print failed")}: ${options.translate(reasonOf(error))}`);
      }
    });
    queue = job.catch(() => {});
    return job;
  };

  const ticketContext = (session = options.session()): TicketContext => ({
    ccy: session?.currency.value,
    translate: options.translate,
    log: options.log,
  });

  const printBet = async (bet: BetRecord, session?: Session): Promise<void> => {
    if (useBuiltInPrinter) {
      const lines = buildTicketLines(bet, ticketContext(session));
      const preamble = builtInPreamble[ticketKind(bet)];
      await handOver(() => printOnBuiltIn(builtInPrinterOrFail(), preamble, lines));
      return;
    }
    const data = buildTaggedTicket(bet, ticketContext(session));
    await handOver(() => options.printChannel.printBluetooth({ data }));
  };

  return {
    get builtIn() {
      return useBuiltInPrinter;
    },

    async detectPrinter(brand) {
      if (!hasBuiltInPrinterBrand(brand)) return;
      const printer = options.builtInPrinter;
      // Without the printer service (a SUNMI brand in a build that lacks the plugin) the
      // Bluetooth path still prints, so the flag stays off.
      if (!printer) return;
      try {
        await printer.bind();
        useBuiltInPrinter = true;
      } catch (error) {
        // A SUNMI brand whose printer service cannot be bound (missing, or no printer behind it)
        // would fail every ticket: the launch goes on and tickets go over Bluetooth instead.
        console.error("Binding the built-in printer failed, printing over Bluetooth:", reasonOf(error));
      }
    },

    printBet,

    autoPrintBet(bet, session) {
      let started: Promise<void>;
      try {
        started = printBet(bet, session);
      } catch (error) {
        options.showErrorToast(reasonOf(error));
        return;
      }
      started.catch((error: unknown) => options.showErrorToast(reasonOf(error)));
    },

    printBetFromButton(bet) {
      return printBet(bet).catch((error: unknown) => {
        console.error("The ticket could not be built:", reasonOf(error));
      });
    },

    async printTestPage() {
      if (useBuiltInPrinter) {
        const lines = testPageLines.map((line) => line.text);
        await handOver(() =>
          printOnBuiltIn(builtInPrinterOrFail(), { alignLeft: true, fontSize24: false }, lines),
        );
        return;
      }
      const data = testPageLines.map((line) => `${" ".repeat(12)}[${line.tag}]${line.text}\n`).join("");
      await handOver(() => options.printChannel.printBluetooth({ data }));
    },
  };
}
