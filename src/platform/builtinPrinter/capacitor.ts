import { registerPlugin } from "@capacitor/core";
import type { BuiltInPrinter, PrinterAlignment } from "./types";

/**
 * The SUNMI printer service as @kduma-autoid/capacitor-sunmi-printer exposes it (native
 * plugin "SunmiPrinter"). Only the requests below are used; the plugin is added to the
 * Android shell with `npm install @kduma-autoid/capacitor-sunmi-printer && npx cap sync`.
 */
interface SunmiPrinterPlugin {
  bindService(): Promise<void>;
  printerInit(): Promise<void>;
  enterPrinterBuffer(options: { clean: boolean }): Promise<void>;
  commitPrinterBuffer(): Promise<void>;
  exitPrinterBuffer(options: { commit: boolean }): Promise<void>;
  setAlignment(options: { alignment: "left" | "center" | "right" }): Promise<void>;
  setFontSize(options: { size: number }): Promise<void>;
  printText(options: { text: string }): Promise<void>;
  lineWrap(options: { lines: number }): Promise<void>;
}

export const sunmiPluginName = "SunmiPrinter";

// The plugin reads its alignment enum by these values; anything else falls back to left.
const alignments = ["left", "center", "right"] as const;

/** The built-in printer of SUNMI handhelds; each call resolves when the service took the request. */
export function createCapacitorBuiltInPrinter(
  plugin: SunmiPrinterPlugin = registerPlugin<SunmiPrinterPlugin>(sunmiPluginName),
): BuiltInPrinter {
  return {
    bind: () => plugin.bindService(),
    initPrinter: () => plugin.printerInit(),
    enterPrinterBuffer: (clean) => plugin.enterPrinterBuffer({ clean }),
    commitPrinterBuffer: () => plugin.commitPrinterBuffer(),
    exitPrinterBuffer: (commit) => plugin.exitPrinterBuffer({ commit }),
    setAlignment: (alignment: PrinterAlignment) => plugin.setAlignment({ alignment: alignments[alignment] }),
    setFontSize: (size) => plugin.setFontSize({ size }),
    printText: (text) => plugin.printText({ text }),
    lineWrap: (lines) => plugin.lineWrap({ lines }),
  };
}
