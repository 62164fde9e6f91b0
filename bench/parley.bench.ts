// The parley screen in Chromium at 4x CPU slowdown, against the reference server:
//   - a pick toggled → the slip redrawn: the tap's handler and the slip's DOM update, then the
//     rendering work of the frame that shows it (read from a trace), each part printed beside the whole;
//   - a tap on BET → the "submit-bet-parley" request handed to fetch (signing included, network excluded);
//   - 200 open/close cycles of the parley screen (PARLEY on home, HOME on parley): live subscriptions
//     on the wire and the JS heap against their baselines.
// Prints figures against the budgets; asserts nothing.
// The terminal is bundled as a cashier gets it (Vite production mode, minified) with the "dev"
// environment, since a "prod" one needs an https host; K42_BUILD_MODE=development measures an
// unminified bundle instead (readable profiles).
import { cpus, loadavg } from "node:os";
import { chromium } from "playwright-core";
import { type FrameWork, framesAfter, traceWhile as traceEvents } from "./frames.ts";
import { median, p95 } from "./stats.ts";
import { heapMb, live, signIn, startRig, tapToFetch } from "./terminalRig.ts";

const BUDGET = { slipMs: 8, tapMs: 5, heapMb: 2 } as const;
const TOGGLE_RUNS = 40;
const TAP_RUNS = 30;
const CYCLES = Number(process.env.BENCH_PARLEY_CYCLES ?? 200);
const WARM_UP = 5;

const rig = await startRig();
const { admin } = rig;
console.log(
  `terminal bundle: ${process.env.K42_BUILD_MODE ?? "production"} mode, environment "dev" (request log on); ` +
    `load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(" ")} on ${cpus().length} CPUs`,
);

const line = (name: string, values: number[], budget: number, unit = "ms") =>
  console.log(
    `${name.padEnd(52)} median ${median(values).toFixed(2)} ${unit}  p95 ${p95(values).toFixed(2)} ${unit}  ` +
      `(budget ≤ ${budget} ${unit}, n=${values.length}) ${median(values) <= budget ? "ok" : "OVER"}`,
  );
/** A part of a span, with no budget of its own. */
const part = (name: string, values: number[], unit = "ms") =>
  console.log(
    `  ${name.padEnd(50)} median ${median(values).toFixed(2)} ${unit}  p95 ${p95(values).toFixed(2)} ${unit}`,
  );

const parleyLayer = '.k42-layer[data-entry="/PARLEY_SCREEN"]';
const parleyPaths = ["release/release_2", "fight_match/match_2"];

const browser = await chromium.launch({
  executablePath: rig.chromiumPath,
  args: ["--disable-gpu", "--no-first-run"],
});
try {
  await admin("/reset");
  await admin("/cashiers/demo-usd/deposit", { amount: 100000 });

  const { context, page, home, drawer } = await signIn(browser, rig);

  const parley = page.locator(parleyLayer);
  const openParley = async () => {
    await home.getByRole("button", { name: "PARLEY" }).click();
    await parley.locator("[data-testid=parley-fights] [data-fight]").first().waitFor();
  };
  await openParley();
  const fights = (
    await parley
      .locator("[data-testid=parley-fights] [data-fight]")
      .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-fight")))
  ).map(Number);
  const [a, b, c] = fights as [number, number, number];

  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

  const traceWhile = (work: () => Promise<unknown>) => traceEvents(cdp, work);

  /** Taps the buttons with these test ids, one after another, in the page. */
  const tapAll = (ids: string[]) =>
    page.evaluate((list) => {
      for (const id of list) document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();
    }, ids);

  // 1. A pick toggled → the slip redrawn. Three picks stand; each run turns the first one's side
  // (Meron ↔ Wala), which replaces its card in place.
  await tapAll([`pick-${a}-meron`, `pick-${b}-wala`, `pick-${c}-meron`]);
  await page.waitForTimeout(300);
  /** Taps one side and answers the time from the tap to the slip's DOM update (its own mark). */
  const toggleRuns = async (runs: number): Promise<number[]> => {
    const spans: number[] = [];
    for (let i = 0; i < runs + 5; i++) {
      const side = i % 2 === 0 ? "wala" : "meron";
      const span = await page.evaluate(async (id) => {
        const button = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
        const seen = performance.getEntriesByName("k42:slip-drawn").length;
        const start = performance.now();
        button?.click();
        // The slip marks its redraw; the mark keeps its own time, so it is read in the next frame
        // (polling for it would add its own work to the span).
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const drawn = performance.getEntriesByName("k42:slip-drawn");
        if (drawn.length <= seen) throw new Error("the slip was not redrawn");
        const at = drawn[drawn.length - 1]?.startTime ?? start;
        // Settle past the frame that shows it before the next run.
        await new Promise((resolve) => setTimeout(resolve, 30));
        return at - start;
      }, `pick-${a}-${side}`);
      if (i >= 5) spans.push(span);
    }
    return spans;
  };
  // The DOM update is read from a first pass; the frame's work from a traced second pass (while
  // tracing, every mark costs the page a serialisation, which is the trace's, not the slip's).
  const updates = await toggleRuns(TOGGLE_RUNS);
  const traced = await traceWhile(() => toggleRuns(TOGGLE_RUNS));
  const frames = framesAfter(traced, "k42:slip-drawn")
    .slice(-TOGGLE_RUNS)
    .map((f): FrameWork => f ?? { work: Number.NaN, toFrameEnd: Number.NaN, phases: new Map() });
  const totals = frames.map((frame, i) => frame.work + (updates[i] ?? 0)).filter(Number.isFinite);
  line("pick toggled → slip redrawn (to the end of its frame)", totals, BUDGET.slipMs);
  part("tap handler + slip DOM update", updates);
  part("frame rendering work after it", frames.map((f) => f.work).filter(Number.isFinite));
  const phaseNames = [...new Set(frames.flatMap((f) => [...f.phases.keys()]))];
  for (const name of phaseNames)
    part(
      `  of which ${name}`,
      frames.map((f) => f.phases.get(name) ?? 0),
    );

  // For scale: the frame work when the only change on the page is one text in a small fixed box.
  const probe = await traceWhile(async () => {
    for (let i = 0; i < TOGGLE_RUNS; i++) {
      await page.evaluate(async (n) => {
        let box = document.getElementById("k42-probe");
        if (!box) {
          box = document.createElement("div");
          box.id = "k42-probe";
          box.style.cssText =
            "position:fixed;top:0;left:0;width:60px;height:20px;contain:strict;background:#fff;z-index:9";
          document.body.appendChild(box);
        }
        box.textContent = String(n);
        performance.mark("k42:probe");
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      }, i);
    }
  });
  await page.evaluate(() => document.getElementById("k42-probe")?.remove());
  const probeFrames = framesAfter(probe, "k42:probe")
    .map((f) => f?.work ?? Number.NaN)
    .filter(Number.isFinite);
  part("for scale: frame work after one text in a small box", probeFrames);

  // 2. Tap BET → "submit-bet-parley" handed to fetch. Each run picks three fights, opens the panel,
  // types a stake and taps BET; the placed bet empties the slip for the next run.
  const tapRuns = async (): Promise<number[]> => {
    const taps: number[] = [];
    for (let i = 0; i < TAP_RUNS + 3; i++) {
      await tapAll([`pick-${a}-meron`, `pick-${b}-wala`, `pick-${c}-meron`]);
      if ((await parley.getByTestId("parley-panel").getAttribute("data-open")) !== "true")
        await tapAll(["parley-panel-title"]);
      const elapsed = await tapToFetch(page, {
        stake: `${parleyLayer} [data-testid="stake-input"]`,
        button: '[data-testid="parley-bet"]',
        action: "submit-bet-parley",
      });
      // The placed bet closes the overlay and empties the slip.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid="parley-pick"]').length === 0 &&
          !document.querySelector('.k42-layer[data-entry="dialog"]'),
      );
      if (i >= 3) taps.push(elapsed);
    }
    return taps;
  };
  line("tap BET → submit-bet-parley handed to fetch", await tapRuns(), BUDGET.tapMs);

  // 3. Open/close cycles: PARLEY on home, HOME on parley. Baselines after a few warm-up cycles, on home.
  const closeParley = async () => {
    await parley.getByRole("button", { name: "HOME" }).click();
    await home.waitFor();
    await home.locator("[data-testid=fight-number]").waitFor();
  };
  await closeParley();
  for (let i = 0; i < WARM_UP; i++) {
    await openParley();
    await closeParley();
  }
  await page.waitForTimeout(1500);
  const baseLive = await live(page, parleyPaths);
  const baseHeap = await heapMb(page, cdp);
  let openLive = 0;
  let leftOpen = 0;
  const started = Date.now();
  for (let i = 0; i < CYCLES; i++) {
    await openParley();
    if (i === 0) openLive = (await live(page, ["release/release_2"])).of;
    await closeParley();
    if ((await live(page, ["release/release_2"])).of > 0) leftOpen++;
  }
  await page.waitForTimeout(1500);
  const afterLive = await live(page, parleyPaths);
  const afterHeap = await heapMb(page, cdp);
  console.log(
    `${CYCLES} parley open/close cycles (${((Date.now() - started) / 1000).toFixed(0)} s): ` +
      `the parley's change signal subscribed while open ${openLive}, still subscribed after a close ${leftOpen} times`,
  );
  console.log(
    `  live subscriptions on home ${baseLive.all} → ${afterLive.all} (of them to match_2/release_2: ${baseLive.of} → ${afterLive.of})` +
      `, JS heap ${baseHeap.toFixed(2)} → ${afterHeap.toFixed(2)} MB (+${(afterHeap - baseHeap).toFixed(2)}, budget ≤ ${BUDGET.heapMb} MB) ` +
      `${afterHeap - baseHeap <= BUDGET.heapMb ? "ok" : "OVER"}`,
  );
  // The last cycle ends on the parley screen and then logs out: nothing of the parley stays.
  await openParley();
  await parley.getByTestId("menu-button").click();
  await drawer.getByRole("button", { name: "Logout" }).click();
  await page.getByRole("button", { name: "Login" }).waitFor();
  await page.waitForTimeout(1500);
  console.log(`  after a last open and a logout: live subscriptions ${(await live(page)).all}`);
  await context.close();
} finally {
  await browser.close();
  await rig.close();
}
process.exit(0);
