import type { BetRecord } from "../records/betting";
import type { Session } from "./session";

/**
 * The terminal's printer output: the built-in SUNMI printer when the launch found one, else the
 * print channel. Controllers and views print through it; the printing folder implements it.
 */
export interface TicketPrinter {
  /** True once the launch found a SUNMI handheld; decided once per terminal and kept across log-ins. */
  readonly builtIn: boolean;
  /** Called first by the launch with the device brand: a SUNMI handheld binds its built-in printer. */
  detectPrinter(brand: string | undefined): Promise<void>;
  /**
   * Prints the ticket of one bet, its money in the currency of `session` (the current log-in when
   * left out). A ticket that cannot be built (a single bet without its leg, no account) rejects
   * before anything is sent; printer failures become the error toast and resolve.
   */
  printBet(bet: BetRecord, session?: Session): Promise<void>;
  /**
   * The automatic print after a placed bet: started without waiting, never throws. `session` is the
   * log-in the bet was placed for, which may have ended while the bet was on its way.
   */
  autoPrintBet(bet: BetRecord, session?: Session): void;
  /** A print button: a ticket that cannot be built goes to the log only; printer failures still toast. */
  printBetFromButton(bet: BetRecord): Promise<void>;
  /** The printer test page; failures become the error toast. */
  printTestPage(): Promise<void>;
}

/** A SUNMI handheld prints on its built-in printer; any other brand, or none, over Bluetooth. */
export function hasBuiltInPrinterBrand(brand: string | undefined): boolean {
  return brand?.toUpperCase() === "SUNMI";
}
