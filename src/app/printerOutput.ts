import type { BetRecord } from "../records/betting";
import { hasBuiltInPrinterBrand, type TicketPrinter } from "../state/printer";

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The printer output, fetched on first use: tickets, date formatting and printer steps stay out of
 * the first load. The launch's printer check loads it only on a SUNMI handheld; the entry point
 * preloads it once the home screen is up (`preloads.ts`), so the first ticket does not wait.
 */
export function lazyPrinterOutput(
  load: () => Promise<TicketPrinter>,
  showErrorToast: (text: string) => void,
): TicketPrinter & { preload(): void } {
  let loaded: Promise<TicketPrinter> | undefined;
  let builtIn = false;
  const output = (): Promise<TicketPrinter> => {
    if (!loaded) {
      loaded = load();
      // A chunk that could not be fetched (offline after an update) is fetched again next time.
      loaded.catch(() => {
        loaded = undefined;
      });
    }
    return loaded;
  };
  // An output that cannot be fetched is a printer failure: the error toast, and nothing printed.
  const withOutput = async (use: (printer: TicketPrinter) => Promise<void>): Promise<void> => {
    let printer: TicketPrinter;
    try {
      printer = await output();
    } catch (error) {
      showErrorToast(reasonOf(error));
      return;
    }
    await use(printer);
  };
  return {
    get builtIn() {
      return builtIn;
    },
    async detectPrinter(brand) {
      if (!hasBuiltInPrinterBrand(brand)) return;
      const printer = await output();
      try {
        await printer.detectPrinter(brand);
      } finally {
        builtIn = printer.builtIn;
      }
    },
    printBet: (bet: BetRecord, session) => withOutput((printer) => printer.printBet(bet, session)),
    autoPrintBet(bet, session) {
      void withOutput(async (printer) => printer.autoPrintBet(bet, session));
    },
    printBetFromButton: (bet) => withOutput((printer) => printer.printBetFromButton(bet)),
    printTestPage: () => withOutput((printer) => printer.printTestPage()),
    preload() {
      output().catch(() => {
        // Loaded again, with the failure shown, when a ticket prints.
      });
    },
  };
}
