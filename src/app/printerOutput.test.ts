/*
 * Drives the lazy printer wrapper with a loader that hands back a recording printer, so the tests
 * can count fetches and see what reaches the output. The `lazy` helper builds the wrapper, the
 * counted loader and the list of toasts for one test. The cases follow the wrapper's life: no
 * fetch at a launch without a built-in printer, one fetch shared by later calls, prints passed on
 * with their arguments, and a failed fetch that leaves room for another.
 */
import { describe, expect, it, vi } from "vitest";
import { createSession } from "../state/session";
import { RecordingPrinter } from "../test/app";
import { betWith } from "../test/bets";
import { loginFor } from "../test/home";
import { lazyPrinterOutput } from "./printerOutput";

function lazy(load: () => Promise<RecordingPrinter>) {
  const toasts: string[] = [];
  const loads = vi.fn(load);
  return { printer: lazyPrinterOutput(loads, (text) => toasts.push(text)), loads, toasts };
}

describe("lazyPrinterOutput", () => {
  it.each([["samsung"], [undefined]])(
    "does not fetch the output for a %s handheld at launch",
    async (brand) => {
      const { printer, loads } = lazy(async () => new RecordingPrinter());
      await printer.detectPrinter(brand);
      expect(loads).not.toHaveBeenCalled();
      expect(printer.builtIn).toBe(false);
    },
  );

  it("fetches it once on a SUNMI handheld and takes over its printer choice", async () => {
    const sunmi = Object.assign(new RecordingPrinter(), { builtIn: true });
    const { printer, loads } = lazy(async () => sunmi);
    await printer.detectPrinter("sunmi");
    await printer.printTestPage();
    // The wrapper answers false until detection has finished, then copies the flag of the fetched
    // output.
    expect(printer.builtIn).toBe(true);
    expect(sunmi.detectPrinter).toHaveBeenCalledWith("sunmi");
    expect(sunmi.printTestPage).toHaveBeenCalledOnce();
    expect(loads).toHaveBeenCalledOnce();
  });

  it("hands every print to the output, with the log-in the bet was placed for", async () => {
    const output = new RecordingPrinter();
    const { printer } = lazy(async () => output);
    const bet = betWith();
    const placedFor = createSession(loginFor(840));
    // Returns nothing to wait for. It asks for the shared output before the button print does, so
    // its hand-over has run once that print is awaited.
    printer.autoPrintBet(bet, placedFor);
    await printer.printBetFromButton(bet);
    await printer.printBet(bet, placedFor);
    expect(output.autoPrinted).toEqual([bet]);
    expect(output.autoPrintBet).toHaveBeenCalledWith(bet, placedFor);
    expect(output.printedFromButton).toEqual([bet]);
    expect(output.printBet).toHaveBeenCalledWith(bet, placedFor);
  });

  it("an output that cannot be fetched shows the error toast and is fetched again next time", async () => {
    const output = new RecordingPrinter();
    const { printer, loads, toasts } = lazy(async () => output);
    // Rejects the first fetch alone; the second falls through to the loader given above, which
    // succeeds.
    loads.mockRejectedValueOnce(new Error("offline"));
    await expect(printer.printBet(betWith())).resolves.toBeUndefined();
    await printer.printTestPage();
    expect(toasts).toEqual(["offline"]);
    expect(output.printTestPage).toHaveBeenCalledOnce();
    expect(loads).toHaveBeenCalledTimes(2);
  });
});
