import {
  AlignmentModeEnum,
  ServiceStatusEnum,
  SunmiPrinter,
  type SunmiPrinterPlugin,
} from "@kduma-autoid/capacitor-sunmi-printer";
import type { BuiltInPrinter, PrinterAlignment } from "./types";

/**
 * The SUNMI printer service as @kduma-autoid/capacitor-sunmi-printer exposes it (native
 * plugin "SunmiPrinter"). Only the requests below are used.
 */
export type SunmiPrinterPort = Pick<
  SunmiPrinterPlugin,
  | "bindService"
  | "getServiceStatus"
  | "printerInit"
  | "enterPrinterBuffer"
  | "commitPrinterBuffer"
  | "exitPrinterBuffer"
  | "setAlignment"
  | "setFontSize"
  | "printText"
  | "lineWrap"
>;

export const sunmiPluginName = "SunmiPrinter";

// The plugin reads its alignment enum by these values ("left", "center", "right").
const alignments = [AlignmentModeEnum.LEFT, AlignmentModeEnum.CENTER, AlignmentModeEnum.RIGHT] as const;

export const missingServiceMessage = "The SUNMI printer service is not available on this device";

/**
 * The built-in printer of SUNMI handhelds; each call resolves when the service took the request.
 * A device without the service (or without a printer behind it) says so at bind time, and every
 * later request rejects with the same clear reason instead of the plugin's "not initialized".
 */
export function createCapacitorBuiltInPrinter(plugin: SunmiPrinterPort = SunmiPrinter): BuiltInPrinter {
  let missing = false;
  // Async throughout: the plugin's web side throws synchronously, a caller always gets a rejection.
  const request = async (send: () => Promise<void>): Promise<void> => {
    if (missing) throw new Error(missingServiceMessage);
    await send();
  };
  return {
    bind: async () => {
      await plugin.bindService();
      // NoPrinter right after binding: Android found no printer service to bind to.
      const status = await plugin.getServiceStatus().then(
        (answer) => answer.status,
        () => undefined,
      );
      if (status === ServiceStatusEnum.NO_PRINTER) {
        missing = true;
        throw new Error(missingServiceMessage);
      }
    },
    initPrinter: () => request(() => plugin.printerInit()),
    enterPrinterBuffer: (clean) => request(() => plugin.enterPrinterBuffer({ clean })),
    commitPrinterBuffer: () => request(() => plugin.commitPrinterBuffer()),
    exitPrinterBuffer: (commit) => request(() => plugin.exitPrinterBuffer({ commit })),
    setAlignment: (alignment: PrinterAlignment) =>
      request(() => plugin.setAlignment({ alignment: alignments[alignment] })),
    setFontSize: (size) => request(() => plugin.setFontSize({ size })),
    printText: (text) => request(() => plugin.printText({ text })),
    lineWrap: (lines) => request(() => plugin.lineWrap({ lines })),
  };
}
