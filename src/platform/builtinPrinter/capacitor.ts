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

/** How long bind waits for the service to say whether a printer is behind it. */
export interface StatusWait {
  readonly checks: number;
  readonly delayMs: number;
}

const defaultStatusWait: StatusWait = { checks: 10, delayMs: 100 };

/**
 * The built-in printer of SUNMI handhelds; each call resolves when the service took the request.
 * A device without the service, or whose service has no printer behind it, says so at bind time,
 * and every later request rejects with the same clear reason instead of the plugin's "not
 * initialized".
 */
export function createCapacitorBuiltInPrinter(
  plugin: SunmiPrinterPort = SunmiPrinter,
  wait: StatusWait = defaultStatusWait,
): BuiltInPrinter {
  let missing = false;
  // Async throughout: the plugin's web side throws synchronously, a caller always gets a rejection.
  const request = async (send: () => Promise<void>): Promise<void> => {
    if (missing) throw new Error(missingServiceMessage);
    await send();
  };
  const status = () =>
    plugin.getServiceStatus().then(
      (answer) => answer.status,
      () => undefined,
    );
  return {
    bind: async () => {
      // The plugin binds the service first and then registers its status receiver, which Android
      // 14 refuses for an app targeting it (the plugin passes no export flag): the bind then
      // rejects with the service bound all the same. Its status decides, not the rejection.
      const refusal = await plugin.bindService().then(
        () => undefined,
        (error: unknown) => error ?? new Error("The printer service could not be bound"),
      );
      // NoPrinter at once: Android found no service to bind. CheckPrinter: the service is connecting
      // and then reports whether a printer is behind it (some SUNMI models have none).
      let answer = await status();
      for (let i = 1; i < wait.checks && answer === ServiceStatusEnum.CHECK_PRINTER; i++) {
        await new Promise((resolve) => setTimeout(resolve, wait.delayMs));
        answer = await status();
      }
      if (answer === ServiceStatusEnum.NO_PRINTER) {
        missing = true;
        throw new Error(missingServiceMessage);
      }
      // A refused bind counts only where the service does not show its printer.
      if (refusal !== undefined && answer !== ServiceStatusEnum.FOUND_PRINTER) throw refusal;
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
