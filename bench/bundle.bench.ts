// What the browser fetches before the login screen is interactive, counted in Chromium on the
// production build served by `vite preview` (gzip, as the browser receives it): JavaScript and CSS
// apart, file by file, against their budgets. "Interactive" is the login button drawn, the page's
// fonts settled and two frames painted after that. What the page fetches in the seconds after it
// (later screens, idle loads) is listed apart and not counted. Prints figures; asserts nothing.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { machineChromium, previewProductionBuild } from "./previewBuild.ts";

const BUDGET_KB = { js: 40, css: 15 } as const;
/** How long the page is watched after it is interactive, for the list of later fetches. */
const AFTER_MS = 4000;
// Capacitor, its plugins (the repository's own serial printer plugin too) and the shell's adapters.
const shellModule =
  /node_modules[\\/](@capacitor|@capacitor-community|@capacitor-firebase|@aparajita|@kduma-autoid)[\\/]|bluetooth-serial-printer[\\/]|src[\\/]platform[\\/][^\\/]+[\\/]capacitor\.ts$/;
const firebaseModule = /node_modules[\\/](firebase|@firebase)[\\/]/;

interface Fetched {
  readonly path: string;
  readonly kind: string;
  /** The body as it came over the wire (gzip where the server compressed it). */
  readonly bytes: number;
  readonly startMs: number;
}

interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
}

const kindOf = (path: string, initiator: string): string => {
  if (path.endsWith(".js")) return "js";
  if (path.endsWith(".css")) return "css";
  if (/\.(woff2?|ttf|otf)$/.test(path)) return "font";
  if (/\.(png|jpe?g|webp|avif|svg|gif)$/.test(path)) return "image";
  return initiator === "navigation" ? "html" : "other";
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const site = await previewProductionBuild();
const browser = await chromium.launch({ executablePath: machineChromium(), args: ["--no-first-run"] });
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Nothing leaves the machine: the test host and any outside address are refused.
  await page.route(
    (url) => !url.href.startsWith(site.url),
    (route) => route.abort(),
  );
  await page.goto(site.url, { waitUntil: "commit" });
  await page.getByRole("button", { name: "ចូលគណនី" }).waitFor();
  const interactiveMs = await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now();
  });
  await page.waitForTimeout(AFTER_MS);
  const entries = await page.evaluate(() =>
    [
      ...(performance.getEntriesByType("navigation") as PerformanceResourceTiming[]),
      ...(performance.getEntriesByType("resource") as PerformanceResourceTiming[]),
    ].map((e) => ({
      name: e.name,
      initiator: e.initiatorType,
      bytes: e.encodedBodySize,
      startMs: e.startTime,
    })),
  );
  await context.close();

  const fetched: Fetched[] = entries
    .filter((e) => e.name.startsWith(site.url))
    .map((e) => {
      const path = new URL(e.name).pathname;
      return { path, kind: kindOf(path, e.initiator), bytes: e.bytes, startMs: e.startMs };
    });
  const before = fetched.filter((f) => f.startMs <= interactiveMs);
  const later = fetched.filter((f) => f.startMs > interactiveMs);

  const modulesOfPath = (path: string) => site.modulesOf.get(path.replace(/^\//, "")) ?? [];
  console.log(
    `Fetched before the login screen is interactive (${interactiveMs.toFixed(0)} ms after navigation, loopback):`,
  );
  for (const kind of ["html", "js", "css", "font", "image", "other"]) {
    const files = before.filter((f) => f.kind === kind);
    if (files.length === 0) continue;
    const total = files.reduce((sum, f) => sum + f.bytes, 0);
    const budget = kind === "js" || kind === "css" ? BUDGET_KB[kind] : undefined;
    console.log(
      `  ${kind.padEnd(5)} ${kb(total).padStart(9)} in ${files.length} file(s)` +
        (budget === undefined ? "" : `, budget ${budget} KB: ${total / 1024 <= budget ? "within" : "OVER"}`),
    );
    for (const f of files) console.log(`        ${kb(f.bytes).padStart(9)}  ${f.path}`);
  }
  const total = before.reduce((sum, f) => sum + f.bytes, 0);
  console.log(`  all   ${kb(total).padStart(9)} in ${before.length} file(s)`);

  const firstLoadModules = before.filter((f) => f.kind === "js").flatMap((f) => modulesOfPath(f.path));
  const flag = (test: RegExp) => (firstLoadModules.some((id) => test.test(id)) ? "YES" : "no");
  console.log(`  Firebase in the first load: ${flag(firebaseModule)}`);
  console.log(`  Capacitor plugins in the first load: ${flag(shellModule)}`);

  console.log(`Fetched in the ${AFTER_MS / 1000} s after (not counted):`);
  if (later.length === 0) console.log("  nothing");
  for (const f of later)
    console.log(`  ${f.kind.padEnd(5)} ${kb(f.bytes).padStart(9)}  ${f.path}  at ${f.startMs.toFixed(0)} ms`);

  // A browser build with Firebase options fetches the SDK on the first screen view (the login's);
  // this build has none, so the figure comes from the build's own chunk graph.
  const manifest = JSON.parse(readFileSync(join(site.outDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const analyticsKey = Object.keys(manifest).find((key) =>
    key.endsWith("platform/analytics/firebaseAnalytics.ts"),
  );
  if (analyticsKey) {
    const fetchedFirst = new Set(before.map((f) => f.path.replace(/^\//, "")));
    const chunks = new Set<string>();
    const collect = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || chunks.has(key) || fetchedFirst.has(chunk.file)) return;
      chunks.add(key);
      for (const imported of chunk.imports ?? []) collect(imported);
    };
    collect(analyticsKey);
    let gz = 0;
    for (const key of chunks) gz += gzipSync(readFileSync(join(site.outDir, manifest[key]!.file))).length;
    console.log(
      `With Firebase options, the first screen view also fetches the Firebase Analytics SDK: ${kb(gz)} gzip in ${chunks.size} chunk(s)`,
    );
  }
} finally {
  await browser.close();
  await site.close();
}
