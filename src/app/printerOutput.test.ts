import { describe, expect, it, vi } from "vitest";
import { Navigator, type PageEntry, routeBinding } from "../navigation/navigator";
import { type Route, Routes } from "../navigation/routes";
import { RecordingPrinter } from "../test/app";
import { betWith } from "../test/bets";
import { lazyPrinterOutput, preloadAfterHome } from "./printerOutput";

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
    expect(printer.builtIn).toBe(true);
    expect(sunmi.detectPrinter).toHaveBeenCalledWith("sunmi");
    expect(sunmi.printTestPage).toHaveBeenCalledOnce();
    expect(loads).toHaveBeenCalledOnce();
  });

  it("hands every print to the output", async () => {
    const output = new RecordingPrinter();
    const { printer } = lazy(async () => output);
    const bet = betWith();
    printer.autoPrintBet(bet);
    await printer.printBetFromButton(bet);
    await printer.printBet(bet);
    expect(output.autoPrinted).toEqual([bet]);
    expect(output.printedFromButton).toEqual([bet]);
    expect(output.printBet).toHaveBeenCalledWith(bet);
  });

  it("an output that cannot be fetched shows the error toast and is fetched again next time", async () => {
    const output = new RecordingPrinter();
    const { printer, loads, toasts } = lazy(async () => output);
    loads.mockRejectedValueOnce(new Error("offline"));
    await expect(printer.printBet(betWith())).resolves.toBeUndefined();
    await printer.printTestPage();
    expect(toasts).toEqual(["offline"]);
    expect(output.printTestPage).toHaveBeenCalledOnce();
    expect(loads).toHaveBeenCalledTimes(2);
  });
});

describe("preloadAfterHome", () => {
  it("waits for the home screen's first paint and the idle time after it, then preloads once", () => {
    const nav = new Navigator();
    const screen = routeBinding(
      () => null,
      () => ({ dispose() {} }),
    );
    for (const route of Object.values(Routes)) nav.bind(route, screen);
    /** Opens a route and paints its screen, as the stack view does. */
    const paint = (route: Route) => {
      nav.goToClearing(route);
      const entry = nav.topPage.value as PageEntry;
      nav.controllerFor(entry, screen);
      nav.firstFrame(entry);
    };
    const idle: (() => void)[] = [];
    const preload = vi.fn();
    preloadAfterHome(nav, preload, (work) => idle.push(work));

    paint(Routes.LAUNCH_SCREEN);
    paint(Routes.LOGIN_SCREEN);
    nav.goToClearing(Routes.HOME_SCREEN); // opened, its chunk still on the way: not painted yet
    expect(idle).toHaveLength(0);
    paint(Routes.HOME_SCREEN);
    expect(preload).not.toHaveBeenCalled();
    for (const work of idle) work();
    expect(preload).toHaveBeenCalledOnce();

    // A later log-in's home asks nothing more.
    paint(Routes.LOGIN_SCREEN);
    paint(Routes.HOME_SCREEN);
    expect(idle).toHaveLength(1);
  });
});
