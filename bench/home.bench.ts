// The live home screen in Chromium at 4x CPU slowdown, against the reference server:
//   - an admin odds change → the end of the frame that shows the new odds (loopback), that frame's
//     own rendering work included;
//   - a tap on Bet → the "submit-bet" request handed to fetch (signing included, network excluded);
//   - a results board of 1,000 results: the reply of each new result → the end of the frame that
//     shows it (decoding, the board's DOM update and the frame's rendering), with its parts;
//   - 200 channel switches and 20 open/close cycles of the home route: live subscriptions on the
//     wire and the JS heap against their baselines.
// Prints figures against the budgets; asserts nothing.
// The terminal is bundled as a cashier gets it (Vite production mode, minified) but with the "dev"
// environment, since a "prod" one needs an https host; K42_BUILD_MODE=development measures an
// unminified bundle instead (readable profiles).
import { chromium } from "playwright-core";
import { type FrameWork, framesAfter, traceWhile as traceEvents } from "./frames.ts";
import { median, p95 } from "./stats.ts";
import { heapMb, live, signIn, startRig, tapToFetch } from "./terminalRig.ts";

const BUDGET = { oddsMs: 50, tapMs: 5, boardMs: 16, heapMb: 5 } as const;
const ODDS_RUNS = 40;
const TAP_RUNS = 40;
const BOARD_RESULTS = 1000;
const BOARD_RUNS = 20;
const SWITCHES = 200;
const CYCLES = 20;

const rig = await startRig();
const { admin } = rig;
console.log(
  `terminal bundle: ${process.env.K42_BUILD_MODE ?? "production"} mode, environment "dev" (request log on)`,
);

const line = (name: string, values: number[], budget: number, unit = "ms") =>
  console.log(
    `${name.padEnd(44)} median ${median(values).toFixed(2)} ${unit}  p95 ${p95(values).toFixed(2)} ${unit}  ` +
      `(budget ≤ ${budget} ${unit}, n=${values.length}) ${median(values) <= budget ? "ok" : "OVER"}`,
  );

/** A figure shown for context, with no budget of its own. */
const info = (name: string, values: number[], unit = "ms") =>
  console.log(
    `${name.padEnd(44)} median ${median(values).toFixed(2)} ${unit}  p95 ${p95(values).toFixed(2)} ${unit}  (n=${values.length})`,
  );

/** Each phase's times over the frames found. */
function phasesOf(frames: readonly (FrameWork | undefined)[]): Map<string, number[]> {
  const byPhase = new Map<string, number[]>();
  for (const frame of frames)
    for (const [name, ms] of frame?.phases ?? []) byPhase.set(name, [...(byPhase.get(name) ?? []), ms]);
  return byPhase;
}

/** Where a frame's rendering time goes: median ms per phase. */
const phaseLine = (name: string, phases: Map<string, number[]>) =>
  console.log(
    `  ${name} by phase (median ms): ${[...phases]
      .map(([phase, values]) => `${phase} ${median(values).toFixed(2)}`)
      .join(", ")}`,
  );

const browser = await chromium.launch({
  executablePath: rig.chromiumPath,
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  await admin("/reset");
  await admin("/cashiers/demo-usd/deposit", { amount: 100000 });
  // A full day on channel 1: results for the board.
  for (let i = 0; i < BOARD_RESULTS; i++)
    await admin("/channels/1/result", { result: ["meron", "wala", "draw", "cancel"][i % 4] });
  await admin("/channels/1/open");

  const { context, page, home, drawer } = await signIn(browser, rig);
  await home.locator("[data-result]").first().waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  /**
   * Sets the meron odds through the admin operation; resolves with the moments (epoch ms) the new
   * text reached the page's DOM, the frame that shows it began, and that frame ended. The end of
   * the frame is a task posted from its animation-frame callback: it runs once the frame's style,
   * layout and paint on the main thread are done. The text's arrival is marked "k42:odds-updated".
   */
  const changeOdds = async (ratio: number): Promise<[number, number, number]> => {
    await page.evaluate((text) => {
      const w = window as unknown as { k42Odds?: Promise<[number, number, number]> };
      const target = document.querySelector('[data-testid="odds-meron"]');
      w.k42Odds = new Promise<[number, number, number]>((resolve) => {
        const observer = new MutationObserver(() => {
          if (target?.textContent !== text) return;
          observer.disconnect();
          const updated = performance.timeOrigin + performance.now();
          performance.mark("k42:odds-updated");
          requestAnimationFrame(() => {
            const begins = performance.timeOrigin + performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = () =>
              resolve([updated, begins, performance.timeOrigin + performance.now()]);
            channel.port2.postMessage(undefined);
          });
        });
        if (target) observer.observe(target, { childList: true, characterData: true, subtree: true });
      });
    }, String(ratio));
    await admin("/channels/1/odds", { meron: ratio });
    return page.evaluate(() => (window as unknown as { k42Odds: Promise<[number, number, number]> }).k42Odds);
  };

  const traceWhile = (work: () => Promise<unknown>) => traceEvents(cdp, work);

  // 1. Odds change → painted: the whole span, then its parts.
  const odds: number[] = [];
  const oddsArrive: number[] = [];
  const oddsWait: number[] = [];
  const oddsFrame: number[] = [];
  for (let i = 0; i < ODDS_RUNS + 5; i++) {
    const ratio = 1.5 + ((i % 40) + 1) / 100 + (i % 2 ? 0.001 : 0);
    const start = performance.timeOrigin + performance.now();
    const [updated, begins, ends] = await changeOdds(ratio);
    if (i < 5) continue;
    odds.push(ends - start);
    oddsArrive.push(updated - start);
    oddsWait.push(begins - updated);
    oddsFrame.push(ends - begins);
  }
  line("admin odds change → end of the frame showing it", odds, BUDGET.oddsMs);
  info("  admin call → new odds text in the DOM", oddsArrive);
  info("  text in the DOM → its frame begins", oddsWait);
  info("  that frame's own work (begins → ends)", oddsFrame);

  // 2. Tap on Bet → request handed to fetch.
  const tapRuns = async (): Promise<number[]> => {
    const taps: number[] = [];
    for (let i = 0; i < TAP_RUNS + 5; i++) {
      const elapsed = await tapToFetch(page, {
        stake: '[data-testid="stake-input"]',
        button: '[data-testid="bet-wala"]',
        action: "submit-bet",
      });
      // The bet's reply closes the overlay and empties the box.
      await page.waitForFunction(
        () =>
          (document.querySelector<HTMLInputElement>('[data-testid="stake-input"]')?.value ?? "x") === "" &&
          !document.querySelector('.k42-layer[data-entry="dialog"]'),
      );
      if (i >= 5) taps.push(elapsed);
    }
    return taps;
  };
  /**
   * Mutes the page's debug and info lines until the answer is called. With a debugger attached (as
   * here) every console line is serialised on the main thread. Development builds log each request
   * and answer, and the client logs its base address in every build; a pass with the console muted
   * shows what those lines cost.
   */
  const muteConsole = async (): Promise<() => Promise<void>> => {
    const saved = await page.evaluateHandle(() => {
      const original = { debug: console.debug, info: console.info };
      console.debug = () => {};
      console.info = () => {};
      return original;
    });
    return async () => {
      await page.evaluate((original) => Object.assign(console, original), saved);
    };
  };
  line("tap Bet → submit-bet handed to fetch", await tapRuns(), BUDGET.tapMs);
  const unmuteTaps = await muteConsole();
  line("tap Bet → submit-bet handed to fetch, console muted", await tapRuns(), BUDGET.tapMs);
  await unmuteTaps();

  // 3. A board of 1,000 results and one new result: the reply in → the end of the frame that shows
  // the new board, the budget's span. Its parts: (a) reply in → the results handed to the board
  // (the terminal marks that moment): reading and decoding the answer; (b) → the board's DOM
  // updated (the board marks it); (c) → the frame that shows it begins, at the display's pace;
  // (d) that frame's own work, until a task posted from its animation-frame callback runs.
  const boardRuns = async () => {
    const spans: number[] = [];
    const parts = {
      decode: [] as number[],
      update: [] as number[],
      wait: [] as number[],
      frame: [] as number[],
    };
    for (let i = 0; i < BOARD_RUNS + 2; i++) {
      await page.evaluate(() => {
        const w = window as unknown as {
          k42Board?: Promise<number[]>;
          k42: { replies: Record<string, number> };
        };
        const board = document.querySelector('[data-testid="results-board"]');
        const before = w.k42.replies["list-match-result"] ?? 0;
        w.k42Board = new Promise<number[]>((resolve) => {
          const observer = new MutationObserver(() => {
            const reply = w.k42.replies["list-match-result"] ?? 0;
            if (reply === before || !board?.querySelector("[data-result]")) return;
            observer.disconnect();
            const marks = performance.getEntriesByName("k42:board-results");
            const applied = marks[marks.length - 1]?.startTime ?? reply;
            // The board marks the end of its own update; what runs after it before this observer
            // (the current bets' request, which follows the results) is not the board's.
            const drawn = performance.getEntriesByName("k42:board-drawn");
            const updated = drawn[drawn.length - 1]?.startTime ?? performance.now();
            performance.mark("k42:board-updated");
            requestAnimationFrame(() => {
              const begins = performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve([reply, applied, updated, begins, performance.now()]);
              channel.port2.postMessage(undefined);
            });
          });
          if (board) observer.observe(board, { childList: true, subtree: true });
        });
      });
      // The scroll of the previous reload has ended; each result adds one cell to the board.
      await page.waitForTimeout(800);
      await admin("/channels/1/result", { result: "meron" });
      const [reply = 0, applied = 0, updated = 0, begins = 0, ends = 0] = await page.evaluate(
        () => (window as unknown as { k42Board: Promise<number[]> }).k42Board,
      );
      if (i < 2) continue;
      spans.push(ends - reply);
      parts.decode.push(applied - reply);
      parts.update.push(updated - applied);
      parts.wait.push(begins - updated);
      parts.frame.push(ends - begins);
    }
    return { spans, parts };
  };
  const cells = Number(await home.locator(".k42-board").getAttribute("data-count"));
  const boardLines = (board: Awaited<ReturnType<typeof boardRuns>>, note = "") => {
    line(`board of ${cells}+ results: reply in → end of its frame${note}`, board.spans, BUDGET.boardMs);
    info("  (a) reply in → results set (reading, decoding)", board.parts.decode);
    info("  (b) results set → board's DOM updated", board.parts.update);
    info("  (c) DOM updated → its frame begins", board.parts.wait);
    info("  (d) that frame's own work (begins → ends)", board.parts.frame);
  };
  boardLines(await boardRuns());
  // The development build logs every answer (here a thousand results) before it is read; a
  // production build has no such line.
  const unmuteBoard = await muteConsole();
  boardLines(await boardRuns(), ", console muted");
  await unmuteBoard();

  // Where the frame's rendering goes, read from a trace of a second pass (tracing slows the page,
  // so these phases are for scale, not the budget).
  const traced = await traceWhile(boardRuns);
  const boardFrames = framesAfter(traced, "k42:board-updated");
  const boardPhases = phasesOf(boardFrames);
  const work = boardFrames
    .slice(-BOARD_RUNS)
    .map((f) => f?.work ?? Number.NaN)
    .filter(Number.isFinite);
  info("for scale: board frame's rendering (traced)", work);

  // For scale: the same frame work when the only change on screen is one odds text.
  const oddsTrace = await traceWhile(async () => {
    for (let i = 0; i < BOARD_RUNS; i++) {
      await changeOdds(1.7 + (i + 1) / 100);
      await page.waitForTimeout(100);
    }
  });
  const oddsTraced = framesAfter(oddsTrace, "k42:odds-updated");
  const oddsPhases = phasesOf(oddsTraced);
  const oddsFrames = oddsTraced.map((f) => f?.work ?? Number.NaN).filter(Number.isFinite);
  console.log(
    `${"for scale: frame work after one odds text".padEnd(44)} median ${median(oddsFrames).toFixed(2)} ms` +
      `  p95 ${p95(oddsFrames).toFixed(2)} ms  (n=${oddsFrames.length})`,
  );
  phaseLine("board redraw", boardPhases);
  phaseLine("odds text", oddsPhases);

  // 4. Channel switches and home route cycles leave nothing behind.
  await admin("/channels/1/open");
  await page.waitForTimeout(1500);
  const baseLive = (await live(page)).all;
  const baseHeap = await heapMb(page, cdp);
  for (let i = 0; i < SWITCHES; i++) {
    await home
      .getByRole("tab")
      .nth((i + 1) % 2)
      .dispatchEvent("click");
    if (i % 20 === 19) await page.waitForTimeout(1200);
  }
  await page.waitForTimeout(1500);
  const switchLive = (await live(page)).all;
  const switchHeap = await heapMb(page, cdp);
  console.log(
    `${SWITCHES} channel switches: live subscriptions ${baseLive} → ${switchLive}` +
      `, JS heap ${baseHeap.toFixed(2)} → ${switchHeap.toFixed(2)} MB (+${(switchHeap - baseHeap).toFixed(2)}, budget ≤ ${BUDGET.heapMb} MB)`,
  );

  const parleyPage = '.k42-layer[data-entry="/PARLEY_SCREEN"]';
  const historyPage = '.k42-layer[data-entry="/BETTING_HISTORY_SCREEN"]';
  const openHomeFromParley = async () => {
    await page.locator(parleyPage).getByTestId("menu-button").click();
    await drawer.getByRole("button", { name: "Betting History" }).click();
    await page.locator(historyPage).getByTestId("menu-button").click();
    await page.locator("aside.k42-drawer").last().getByRole("button", { name: "K42" }).click();
    await home.waitFor();
  };
  await home.getByRole("button", { name: "PARLEY" }).click();
  await page.locator(parleyPage).waitFor();
  await page.waitForTimeout(1500);
  const cycleLive = (await live(page)).all;
  const cycleHeap = await heapMb(page, cdp);
  for (let i = 0; i < CYCLES; i++) {
    await openHomeFromParley();
    await page.waitForTimeout(300);
    await home.getByRole("button", { name: "PARLEY" }).click();
    await page.locator(parleyPage).waitFor();
  }
  await page.waitForTimeout(1500);
  const afterLive = (await live(page)).all;
  const afterHeap = await heapMb(page, cdp);
  console.log(
    `${CYCLES} home open/close cycles (via parley): live subscriptions ${cycleLive} → ${afterLive}` +
      `, JS heap ${cycleHeap.toFixed(2)} → ${afterHeap.toFixed(2)} MB (+${(afterHeap - cycleHeap).toFixed(2)}, budget ≤ ${BUDGET.heapMb} MB)`,
  );
  await context.close();
} finally {
  await browser.close();
  await rig.close();
}
process.exit(0);
