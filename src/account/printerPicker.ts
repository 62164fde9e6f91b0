import { type ReadonlySignal, signal } from "@preact/signals";
import { PrinterError } from "../platform/printChannel/transportTypes";
import type { BluetoothPrinter, PrinterPicker, ScanDialogTexts } from "../platform/printChannel/types";
import type { AppState } from "../state/appState";
import { readPrinter, savePrinter } from "../storage/printerChoice";

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the picker dialog offers: the paired printers, and whether a BLE search can add one. */
export interface PrinterOffer {
  readonly printers: readonly BluetoothPrinter[];
  readonly canSearch: boolean;
}

/**
 * The drawer's Bluetooth printer entry: which printer this terminal prints on, the paired printers
 * to choose from, and the choice, remembered in the settings store. Failures become the error
 * toast, in the interface language.
 */
export class PrinterChoice {
  private readonly current = signal<BluetoothPrinter | undefined>(undefined);
  private readonly working = signal(false);
  private ended = false;

  /** The chosen printer; undefined: none chosen, tickets go to the first likely paired printer. */
  readonly chosen: ReadonlySignal<BluetoothPrinter | undefined> = this.current;
  /** True while the paired printers are listed or a BLE search runs (taps wait). */
  readonly busy: ReadonlySignal<boolean> = this.working;

  constructor(
    private readonly app: AppState,
    private readonly picker: PrinterPicker,
  ) {
    readPrinter(app.settings).then(
      (printer) => {
        if (!this.ended) this.current.value = printer;
      },
      () => {
        // Shown as no choice.
      },
    );
  }

  /**
   * The printers to offer, or undefined when there is nothing to choose from (the toast says why).
   * With nothing paired, a build that can search for BLE printers still offers the search.
   */
  async offer(): Promise<PrinterOffer | undefined> {
    if (this.working.value) return undefined;
    this.working.value = true;
    try {
      return { printers: await this.picker.listPaired(), canSearch: this.picker.canSearchBle };
    } catch (error) {
      this.tell(error);
      const nonePaired = error instanceof PrinterError && error.problem === "none-paired";
      return nonePaired && this.picker.canSearchBle ? { printers: [], canSearch: true } : undefined;
    } finally {
      this.working.value = false;
    }
  }

  /** Prints on this printer from now on, on this terminal, through logouts and restarts. */
  async choose(printer: BluetoothPrinter): Promise<void> {
    this.current.value = printer;
    await savePrinter(this.app.settings, printer);
  }

  /** The BLE plugin's scan dialog; answers whether a printer was found and chosen. */
  async search(): Promise<boolean> {
    if (!this.picker.canSearchBle || this.working.value) return false;
    this.working.value = true;
    try {
      await this.choose(await this.picker.searchBle(this.scanTexts()));
      return true;
    } catch (error) {
      // Closing the scan dialog is the cashier's own decision: nothing to tell.
      if (!(error instanceof PrinterError && error.problem === "none-chosen")) this.tell(error);
      return false;
    } finally {
      this.working.value = false;
    }
  }

  /** The drawer closed: a late answer changes nothing. */
  dispose(): void {
    this.ended = true;
  }

  private scanTexts(): ScanDialogTexts {
    const translate = this.app.translations.translate;
    return {
      scanning: translate("Searching…"),
      cancel: translate("Cancel"),
      availableDevices: translate("Printers nearby"),
      noDeviceFound: translate("No printer found"),
    };
  }

  private tell(error: unknown): void {
    this.app.dialogs.showErrorToast(this.app.translations.translate(reasonOf(error)));
  }
}
