// How much JavaScript the browser loads before the login screen is interactive:
// the entry chunk and everything it imports statically (later screens are
// dynamic imports and do not count). Prints the figure against the budget.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const BUDGET_KB = 60;
// Capacitor, its plugins (the repository's own serial printer plugin too) and the shell's adapters.
const shellModule =
  /node_modules[\\/](@capacitor|@capacitor-community|@capacitor-firebase|@aparajita|@kduma-autoid)[\\/]|bluetooth-serial-printer[\\/]|src[\\/]platform[\\/][^\\/]+[\\/]capacitor\.ts$/;
const repository = fileURLToPath(new URL("..", import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), "k42-bundle-"));

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

// Prod-like settings with a dummy host: nothing is contacted, the build only needs them to be valid.
Object.assign(process.env, {
  TERMINAL_ENV: "prod",
  TERMINAL_PROD_HOST: "https://terminal.invalid",
  TERMINAL_AUTHORIZE_TOKEN: "1234567890",
  TERMINAL_AES_KEY: "0123456789abcdef0123456789abcdef",
  TERMINAL_AES_IV: "0123456789abcdef",
  TERMINAL_DOCUMENTS: "wss://terminal.invalid/v1/documents",
  // Firebase options, so the build reports to Firebase Analytics as a configured prod build does.
  TERMINAL_FIREBASE_OPTIONS: JSON.stringify({
    apiKey: "bench-key",
    appId: "1:1:web:1",
    projectId: "k42-bench",
    measurementId: "G-BENCH",
  }),
});

try {
  const result = await build({
    root: repository,
    configFile: join(repository, "vite.config.ts"),
    // The Firestore chunk is split off and loaded late; its transform notes are not this figure's business.
    logLevel: "error",
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ("output" in r ? r.output : []));
  const modulesOf = new Map<string, readonly string[]>();
  for (const item of outputs) if (item.type === "chunk") modulesOf.set(item.fileName, item.moduleIds);

  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  const firstLoad = new Set<string>();
  const visit = (key: string) => {
    if (firstLoad.has(key)) return;
    firstLoad.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  for (const [key] of entries) visit(key);

  let total = 0;
  const rows: string[] = [];
  const firebaseIn: string[] = [];
  const pluginsIn: string[] = [];
  for (const key of firstLoad) {
    const chunk = manifest[key]!;
    if (!chunk.file.endsWith(".js")) continue;
    const code = readFileSync(join(outDir, chunk.file));
    const gz = gzipSync(code, { level: 9 }).length;
    total += gz;
    rows.push(
      `  ${(gz / 1024).toFixed(1).padStart(6)} KB gzip  ${chunk.file}${chunk.src ? `  (${chunk.src})` : ""}`,
    );
    const modules = modulesOf.get(chunk.file) ?? [];
    if (modules.some((id) => /node_modules[\\/](firebase|@firebase)[\\/]/.test(id)))
      firebaseIn.push(chunk.file);
    // The Android shell's plugins and their adapters are fetched inside the shell only.
    if (modules.some((id) => shellModule.test(id))) pluginsIn.push(chunk.file);
  }
  const lazy = Object.values(manifest).filter(
    (chunk) => chunk.file.endsWith(".js") && !firstLoad.has(chunk.src ?? ""),
  );

  console.log("JavaScript before the login screen is interactive:");
  for (const row of rows) console.log(row);
  console.log(
    `  total ${(total / 1024).toFixed(1)} KB gzip, budget ${BUDGET_KB} KB: ${total / 1024 <= BUDGET_KB ? "within" : "OVER"}`,
  );
  console.log(
    `  Firebase in the first load: ${firebaseIn.length === 0 ? "no" : `YES (${firebaseIn.join(", ")})`}`,
  );
  console.log(
    `  Capacitor plugins in the first load: ${pluginsIn.length === 0 ? "no" : `YES (${pluginsIn.join(", ")})`}`,
  );
  console.log(`  chunks loaded later: ${lazy.length}`);
  // What the first screen view fetches in a browser build with Firebase: the SDK's chunk and its imports.
  const analyticsKey = Object.keys(manifest).find((key) =>
    key.endsWith("platform/analytics/firebaseAnalytics.ts"),
  );
  if (analyticsKey) {
    const fetched = new Set<string>();
    const collect = (key: string) => {
      if (fetched.has(key) || firstLoad.has(key)) return;
      fetched.add(key);
      for (const imported of manifest[key]?.imports ?? []) collect(imported);
    };
    collect(analyticsKey);
    let analyticsGz = 0;
    for (const key of fetched)
      analyticsGz += gzipSync(readFileSync(join(outDir, manifest[key]!.file)), { level: 9 }).length;
    console.log(
      `  Firebase Analytics, fetched on the first screen view: ${(analyticsGz / 1024).toFixed(1)} KB gzip in ${fetched.size} chunk(s)`,
    );
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
