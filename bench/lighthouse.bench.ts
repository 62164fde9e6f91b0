// Lighthouse on the login screen, as a phone meets it: the production build (prod environment with
// test settings) served by `vite preview`, Lighthouse's mobile defaults (4x CPU slowdown, simulated
// slow 4G, a 412 x 823 screen), Chromium from the machine. Three runs, each in a fresh browser;
// prints every run's scores and metrics, then the median and range, then what the accessibility
// and best-practices audits found. Prints figures; asserts nothing.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { machineChromium, previewProductionBuild } from "./previewBuild.ts";

const RUNS = 3;
const TARGET = { performance: 98, accessibility: 100, bestPractices: 100, lcpMs: 2000 } as const;

interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  siMs: number;
  kib: number;
}

const columns: { key: keyof Run; title: string; digits: number }[] = [
  { key: "performance", title: "perf", digits: 0 },
  { key: "accessibility", title: "a11y", digits: 0 },
  { key: "bestPractices", title: "b.p.", digits: 0 },
  { key: "fcpMs", title: "FCP ms", digits: 0 },
  { key: "lcpMs", title: "LCP ms", digits: 0 },
  { key: "tbtMs", title: "TBT ms", digits: 0 },
  { key: "cls", title: "CLS", digits: 3 },
  { key: "siMs", title: "SI ms", digits: 0 },
  { key: "kib", title: "KiB sent", digits: 1 },
];

/** One line for an audit's item: its source, URL, element or description, whichever it has. */
function itemText(item: Record<string, unknown>): string {
  const node = item.node as { snippet?: string; explanation?: string } | undefined;
  const parts = [item.source, item.url, item.description, node?.snippet, node?.explanation]
    .filter((part) => typeof part === "string" && part !== "")
    .map((part) => String(part).replace(/\s+/g, " ").slice(0, 160));
  return parts.join(" | ") || JSON.stringify(item).slice(0, 160);
}

interface LcpCandidate {
  name: string;
  ts: number;
  args?: { data?: Record<string, unknown> };
}

/**
 * The largest paint as Chromium's trace names it, for when Lighthouse's element audit fails (its
 * element gatherer breaks on some Chromium versions): the last candidate's element, kind, size and,
 * for a picture, when it was found and loaded. These are the unthrottled run's own times, not the
 * simulated ones of the table.
 */
function lcpFromTrace(artifacts: unknown): string | undefined {
  const events = (artifacts as { Trace?: { traceEvents?: LcpCandidate[] } }).Trace?.traceEvents ?? [];
  const candidates = events.filter((e) => e.name === "largestContentfulPaint::Candidate");
  const lastEvent = candidates[candidates.length - 1];
  const last = lastEvent?.args?.data;
  if (!lastEvent || !last) return undefined;
  const navigation = events.find((e) => e.name === "navigationStart" && e.args?.data?.isOutermostMainFrame);
  const painted = navigation ? `, painted at ${((lastEvent.ts - navigation.ts) / 1000).toFixed(0)} ms` : "";
  const ms = (key: string) =>
    typeof last[key] === "number" ? `${(last[key] as number).toFixed(0)} ms` : "?";
  const picture =
    last.type === "image"
      ? `, found at ${ms("imageDiscoveryTime")}, loaded ${ms("imageLoadStart")}–${ms("imageLoadEnd")}`
      : "";
  return `<${String(last.nodeName ?? "?").toLowerCase()}> ${String(last.type ?? "")} of ${String(last.size)} px² (from the trace, unthrottled${picture}${painted})`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const WIDTH = 13;
const cell = (value: number, digits: number) => value.toFixed(digits).padStart(WIDTH);

const chromePath = machineChromium();
const site = await previewProductionBuild();
console.log(`Lighthouse ${RUNS} runs on ${site.url} (mobile defaults, Chromium ${chromePath})`);
const runs: Run[] = [];
/** The largest paint of each run: its element and the time of each phase. */
const lcpNotes: string[] = [];
/** Audits not passed, by category: title, the values shown in each run, and the items named. */
const findings = new Map<string, Map<string, { title: string; values: string[]; items: Set<string> }>>();
try {
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
      logLevel: "silent",
    });
    try {
      const result = await lighthouse(site.url, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility", "best-practices"],
      });
      if (!result) throw new Error("Lighthouse returned no result");
      const { categories, audits } = result.lhr;
      const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
      const metric = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      runs.push({
        performance: score("performance"),
        accessibility: score("accessibility"),
        bestPractices: score("best-practices"),
        fcpMs: metric("first-contentful-paint"),
        lcpMs: metric("largest-contentful-paint"),
        tbtMs: metric("total-blocking-time"),
        cls: metric("cumulative-layout-shift"),
        siMs: metric("speed-index"),
        kib: metric("total-byte-weight") / 1024,
      });
      const lcpDetails = audits["largest-contentful-paint-element"]?.details as
        | { items?: { items?: Record<string, unknown>[] }[] }
        | undefined;
      const [element, phases] = lcpDetails?.items ?? [];
      const node = element?.items?.[0]?.node as { snippet?: string } | undefined;
      const phaseText = (phases?.items ?? [])
        .map((phase) => `${String(phase.phase)} ${Number(phase.timing).toFixed(0)} ms`)
        .join(", ");
      const lcpAudit = audits["largest-contentful-paint-element"];
      lcpNotes.push(
        node?.snippet
          ? `${node.snippet.replace(/\s+/g, " ").slice(0, 100)}: ${phaseText}`
          : (lcpFromTrace(result.artifacts) ??
              `not known (${lcpAudit?.errorMessage ?? lcpAudit?.explanation ?? "no element reported"})`),
      );
      for (const id of ["accessibility", "best-practices", "performance"]) {
        for (const ref of categories[id]?.auditRefs ?? []) {
          const audit = audits[ref.id];
          if (!audit || audit.score === null || audit.score >= 1) continue;
          if (audit.scoreDisplayMode !== "binary" && audit.scoreDisplayMode !== "numeric") continue;
          // Performance metrics are the table's; its other audits are listed as advice.
          if (id === "performance" && ref.group === "metrics") continue;
          const byAudit = findings.get(id) ?? new Map();
          findings.set(id, byAudit);
          const finding = byAudit.get(audit.id) ?? {
            title: audit.title,
            values: [],
            items: new Set<string>(),
          };
          byAudit.set(audit.id, finding);
          if (audit.displayValue) finding.values.push(audit.displayValue);
          const details = audit.details as { items?: Record<string, unknown>[] } | undefined;
          for (const item of details?.items ?? []) finding.items.add(itemText(item));
        }
      }
    } finally {
      chrome.kill();
    }
  }
} finally {
  await site.close();
}

console.log(`${"".padEnd(8)}${columns.map((c) => c.title.padStart(WIDTH)).join("")}`);
runs.forEach((run, i) => {
  console.log(`${`run ${i + 1}`.padEnd(8)}${columns.map((c) => cell(run[c.key], c.digits)).join("")}`);
});
const of = (key: keyof Run) => runs.map((run) => run[key]);
console.log(`${"median".padEnd(8)}${columns.map((c) => cell(median(of(c.key)), c.digits)).join("")}`);
console.log(
  `${"range".padEnd(8)}${columns
    .map((c) =>
      `${Math.min(...of(c.key)).toFixed(c.digits)}–${Math.max(...of(c.key)).toFixed(c.digits)}`.padStart(
        WIDTH,
      ),
    )
    .join("")}`,
);
const verdict = (ok: boolean) => (ok ? "ok" : "SHORT");
console.log(
  `targets: performance ≥ ${TARGET.performance} ${verdict(median(of("performance")) >= TARGET.performance)}, ` +
    `accessibility ${TARGET.accessibility} ${verdict(median(of("accessibility")) >= TARGET.accessibility)}, ` +
    `best practices ${TARGET.bestPractices} ${verdict(median(of("bestPractices")) >= TARGET.bestPractices)}, ` +
    `LCP ≤ ${TARGET.lcpMs} ms ${verdict(median(of("lcpMs")) <= TARGET.lcpMs)} (medians)`,
);
console.log("largest contentful paint, element and phases:");
for (const [i, note] of lcpNotes.entries()) console.log(`  run ${i + 1}: ${note}`);
for (const [category, byAudit] of findings) {
  console.log(`${category} audits not passed (any run):`);
  for (const [id, finding] of byAudit) {
    console.log(`  ${id}: ${finding.title}${finding.values.length ? ` (${finding.values.join("; ")})` : ""}`);
    for (const item of [...finding.items].slice(0, 8)) console.log(`      ${item}`);
  }
}
