// Time from a bet record to the complete ESC/POS bytes of its ticket, in Chromium at 4x
// CPU slowdown: an ASCII ticket (text lines only) and a Khmer riel ticket whose Khmer and
// riel lines are drawn on a canvas and sent as raster pictures. Prints the medians
// against the budgets; asserts nothing.
//
//   npm run bench:receipt                       figures only
//   npm run bench:receipt -- --screenshots DIR  also writes the receipt preview of each ticket kind
import { execFileSync } from "node:child_process";
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { chromium } from "playwright-core";
import { build } from "vite";
import { median, p95 } from "./stats.ts";

/**
 * Upper limits for the median, not for single runs or the p95. A median equal to its budget still
 * counts as within, and going over changes the printed word but not the exit code.
 */
const BUDGET_MS = { ascii: 15, khmer: 60 } as const;
/**
 * Passed to the page as the number of leading renders whose times are dropped. With 15 here and
 * 120 below, one ticket kind is rendered 135 times and 120 times are kept.
 */
const WARM_UP = 15;
const RUNS = 120;

const repository = fileURLToPath(new URL("..", import.meta.url));
/**
 * A fresh folder per run, so two runs at once cannot overwrite each other's entry or bundle. The
 * outermost finally deletes it.
 */
const work = mkdtempSync(join(tmpdir(), "k42-receipt-"));
const screenshotsAt = process.argv.indexOf("--screenshots");
/**
 * indexOf gives -1 without the flag, which leaves this undefined and skips the preview part. With
 * the flag as the last argument there is no folder after it, so receipt-previews under the current
 * directory is used.
 */
const screenshotDir =
  screenshotsAt > 0 ? resolve(process.argv[screenshotsAt + 1] ?? "receipt-previews") : undefined;

/**
 * Gives an absolute path as a quoted string literal, ready to stand after "from" in the generated
 * source. It has to be absolute because the entry is written to the temporary folder, where a
 * relative path into src would lead nowhere; the JSON quoting also escapes backslashes in Windows
 * paths.
 */
const src = (path: string) => JSON.stringify(join(repository, "src", path));

// The page: the real ticket and receipt modules, the self-hosted fonts, and two hooks.
const entry = `
import { h, render } from "preact";
import ${src("i18n/fonts.ts")};
import { betRecordFromJson } from ${src("records/betting.ts")};
import { translateIn } from ${src("i18n/translate.ts")};
import { createCanvasRasteriser } from ${src("receipt/canvasRasteriser.ts")};
import { renderTicket } from ${src("receipt/escpos.ts")};
import { ReceiptPreviewHost } from ${src("printing/ReceiptPreview.tsx")};
import { createReceiptPreview } from ${src("printing/receiptPreview.ts")};
import { buildTaggedTicket } from ${src("printing/tickets.ts")};
import { testPageLines } from ${src("printing/printer.ts")};

const leg = (id, side, result) => ({ id, fight_match_no: 40 + id, fight_live_id: 9, ccy: 116, selected: 1,
  selected_bet: side, match_result: result, created_at: "2026-12-16T20:05:09Z", payout: 1.9 });
const base = { id: 1, channel_id: 1, no: 0, invoice_no: "R-2026-000077", fight_live_id: 9, amount: 2500,
  ccy: 840, selected_bet: "wala", match_result: "", created_at: "2026-12-16T20:05:09Z", type: "3 Fights",
  bet_type: "single", game_type: "Single Bet", user_id: 7, username: "cashier01", count: 1,
  payback_amount: 0, payout: 1.9, payout_amount: 4750, est_payout_amount: 4750, bet: [leg(1, "Meron", "")] };
const tickets = {
  live: { language: "en", ccy: 840, bet: { ...base, no: 12, win_amount: -2500 } },
  single: { language: "en", ccy: 840, bet: base },
  parley: { language: "en", ccy: 764, bet: { ...base, game_type: "Parley", payout: 6.859,
    bet: [leg(1, "meron", "meron"), leg(2, "wala", ""), leg(3, "Draw", "")] } },
  khmer: { language: "kh", ccy: 116, bet: { ...base, no: 12, amount: 25000, win_amount: 47500,
    selected_bet: "Draw" } },
};
const rasterise = createCanvasRasteriser({ withPreview: true });
const preview = createReceiptPreview();
// What the printer output hands the ticket builder: the session's currency and the interface language.
let context;
const quietRasterise = createCanvasRasteriser();
console.info = () => {};

async function prepare(name) {
  const ticket = tickets[name];
  context = { ccy: ticket.ccy, translate: translateIn(ticket.language) };
  await document.fonts.ready;
  return betRecordFromJson(ticket.bet);
}

window.receiptBench = async (name, warmUp, runs) => {
  const bet = await prepare(name);
  const times = [];
  let bytes = [], rasterLines = 0;
  for (let i = 0; i < warmUp + runs; i++) {
    const start = performance.now();
    const receipt = await renderTicket(buildTaggedTicket(bet, context), quietRasterise);
    const took = performance.now() - start;
    if (i >= warmUp) times.push(took);
    bytes = Array.from(receipt.bytes);
    rasterLines = receipt.lines.filter((line) => line.mode === "raster").length;
  }
  return { times, bytes, rasterLines };
};

const testPage = testPageLines.map((line) => "            [" + line.tag + "]" + line.text + "\\n").join("");

window.receiptPreview = async (name) => {
  const data = name === "test-page" ? (await document.fonts.ready, testPage) : buildTaggedTicket(await prepare(name), context);
  const receipt = await renderTicket(data, rasterise);
  preview.show(receipt.lines);
};

render(h(ReceiptPreviewHost, { preview }), document.getElementById("root"));
window.receiptReady = true;
`;

// The entry and the HTML page must sit side by side in the build root, as the page loads the
// script as ./entry.tsx.
writeFileSync(join(work, "entry.tsx"), entry);
writeFileSync(
  join(work, "index.html"),
  `<!doctype html><html><head><meta charset="utf-8"><title>receipt bench</title></head>
<body style="margin:0"><div id="root"></div><script type="module" src="./entry.tsx"></script></body></html>`,
);

/**
 * The environment variable wins over the search on the PATH. execFileSync throws both when the
 * which command is missing and when it finds nothing, so one catch turns either case into the same
 * instruction. The trim removes the newline that which prints after the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
  }
}

/**
 * Browsers refuse a module script that arrives without a JavaScript content type, so the .js entry
 * is what lets the page start. Extensions not listed here are sent as application/octet-stream.
 */
const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

/** Black dots inside the GS v 0 raster pictures: proof that the canvas really drew the lines. */
function inkDots(bytes: readonly number[]): number {
  let dots = 0;
  // The bound guarantees that the whole eight-byte header can be read at i; a shorter tail cannot
  // hold a picture.
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] !== 0x1d || bytes[i + 1] !== 0x76 || bytes[i + 2] !== 0x30) continue;
    // The header gives the width in bytes and the height in dot rows, each low byte first. Width
    // bytes 72, 0 and height bytes 24, 0 make 72 * 24 = 1728 data bytes.
    const size = (bytes[i + 4]! + bytes[i + 5]! * 256) * (bytes[i + 6]! + bytes[i + 7]! * 256);
    // Each set bit is one black dot. The byte 0xA0, binary 10100000, is shifted right until it is
    // zero and adds two.
    for (const b of bytes.slice(i + 8, i + 8 + size)) for (let bit = b; bit; bit >>= 1) dots += bit & 1;
    // Together with the loop's own i++ this moves on by 8 + size, to the first byte after the
    // picture. Without the jump, picture data that happened to contain the same three header bytes
    // would be taken for another picture.
    i += 7 + size;
  }
  return dots;
}

const outDir = join(work, "dist");
try {
  // The build is independent of the repository's own Vite configuration, so whatever the bundle
  // needs is given here. The preact alias is needed because the entry lies outside the repository,
  // where looking upwards for node_modules would not find the package.
  await build({
    root: work,
    configFile: false,
    logLevel: "warn",
    plugins: [preact()],
    define: { __APP_VERSION__: JSON.stringify("bench") },
    resolve: { alias: { preact: join(repository, "node_modules/preact") } },
    server: { fs: { allow: [repository, work] } },
    build: { outDir, emptyOutDir: true, target: "chrome60", minify: true },
  });

  const server = createServer((request, response) => {
    // The base address is a placeholder that lets URL parse a bare request path; taking pathname
    // drops the query string.
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname);
    // The leading dot makes the path relative, so resolve places it below outDir. An absolute
    // second argument would replace outDir altogether.
    const file = resolve(outDir, `.${path === "/" ? "/index.html" : path}`);
    // Comparing with the separator included keeps out sibling names that merely begin with the
    // same text, such as dist-old. existsSync has to come before statSync, which throws for a
    // missing file.
    if (!file.startsWith(outDir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(response);
  });
  // Port 0 lets the system choose a free port, which can be read from server.address() once
  // listening has begun, hence the wait.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run"],
  });
  // This inner block closes the browser and the server before the outer one deletes the folder
  // they are served from.
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });
    // An exception while the page starts would otherwise show up merely as a timeout of the wait
    // below, without its cause.
    page.on("pageerror", (error) => console.error("page error:", error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    // The entry sets this flag in its last statement, so both window hooks exist once it is true.
    await page.waitForFunction(() => (window as unknown as { receiptReady?: boolean }).receiptReady === true);

    const cdp = await page.context().newCDPSession(page);
    // The slowdown starts after the page has loaded, so it bears on the measured renders and not
    // on loading the bundle.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    console.log(
      `Bet record → ESC/POS bytes, Chromium at 4x CPU slowdown, ${RUNS} runs after ${WARM_UP} warm-up`,
    );
    for (const [name, budget] of [
      ["ascii", BUDGET_MS.ascii],
      ["khmer", BUDGET_MS.khmer],
    ] as const) {
      // The figures are labelled ascii, but the page knows that ticket by the key live.
      const ticket = name === "ascii" ? "live" : "khmer";
      // The callback runs inside the page and cannot see variables of this module, so its values
      // travel as an argument. The result comes back serialised, with the bytes and raster line
      // count of the last render.
      const result = await page.evaluate(
        ([t, w, r]) =>
          (
            window as unknown as {
              receiptBench: (
                n: string,
                w: number,
                r: number,
              ) => Promise<{ times: number[]; bytes: number[]; rasterLines: number }>;
            }
          ).receiptBench(t, w, r),
        [ticket, WARM_UP, RUNS] as const,
      );
      // The unrounded median is compared with the budget: 15.004 ms prints as 15.00 and is still
      // OVER for a budget of 15.
      const m = median(result.times);
      console.log(
        `  ${name.padEnd(6)} median ${m.toFixed(2)} ms, p95 ${p95(result.times).toFixed(2)} ms` +
          ` (budget ≤ ${budget} ms: ${m <= budget ? "within" : "OVER"}); ${result.bytes.length} bytes,` +
          ` ${result.rasterLines} raster lines with ${inkDots(result.bytes)} black dots`,
      );
    }
    // The previews are not timed, so they are drawn at full speed.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    if (screenshotDir) {
      mkdirSync(screenshotDir, { recursive: true });
      // Tall enough for a three-leg parley, so the sheet shows the whole ticket without scrolling.
      await page.setViewportSize({ width: 420, height: 2000 });
      // The first four names are keys of the page's ticket table; test-page takes a separate
      // branch there and is built from the printer's test lines.
      for (const kind of ["live", "single", "parley", "khmer", "test-page"]) {
        await page.evaluate(
          (k) => (window as unknown as { receiptPreview: (k: string) => Promise<void> }).receiptPreview(k),
          kind,
        );
        const paper = page.getByTestId("receipt-preview");
        await paper.waitFor({ state: "visible" });
        // Raster lines may still be decoding when the sheet becomes visible, and would be blank in
        // the picture. A failed decode is swallowed so that one image cannot end the run.
        await page.evaluate(() =>
          Promise.all([...document.images].map((img) => img.decode().catch(() => {}))),
        );
        const file = join(screenshotDir, `receipt-${kind}.png`);
        await paper.screenshot({ path: file });
        console.log(`  preview of the ${kind}: ${file}`);
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
