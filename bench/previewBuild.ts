// The terminal as a browser gets it: the production build (prod environment with test settings:
// a host that is never contacted, dummy keys) served by `vite preview`, which gzips as a web
// server would. Shared by the benches that load the login screen in Chromium.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

const repository = fileURLToPath(new URL("..", import.meta.url));

/** Prod-like settings with a dummy host: nothing is contacted, the build only needs them to be valid. */
const testSettings = {
  TERMINAL_ENV: "prod",
  TERMINAL_PROD_HOST: "https://terminal.invalid",
  TERMINAL_AUTHORIZE_TOKEN: "1234567890",
  TERMINAL_AES_KEY: "0123456789abcdef0123456789abcdef",
  TERMINAL_AES_IV: "0123456789abcdef",
  TERMINAL_DOCUMENTS: "wss://terminal.invalid/v1/documents",
} as const;

/** Firebase options, so the build reports to Firebase Analytics as a configured prod build does. */
export const benchFirebaseOptions = JSON.stringify({
  apiKey: "bench-key",
  appId: "1:1:web:1",
  projectId: "k42-bench",
  measurementId: "G-BENCH",
});

export interface PreviewedBuild {
  /** The login page's address on loopback. */
  readonly url: string;
  /** The build's output folder. */
  readonly outDir: string;
  /** The modules of each JavaScript file of the build, by file name (e.g. "assets/index-abc.js"). */
  readonly modulesOf: ReadonlyMap<string, readonly string[]>;
  close(): Promise<void>;
}

/** Builds the terminal into a temporary folder and serves it with `vite preview` on a free port. */
export async function previewProductionBuild(
  options: { firebaseOptions?: string } = {},
): Promise<PreviewedBuild> {
  const outDir = mkdtempSync(join(tmpdir(), "k42-preview-"));
  const saved = { ...process.env };
  Object.assign(process.env, testSettings);
  if (options.firebaseOptions) process.env.TERMINAL_FIREBASE_OPTIONS = options.firebaseOptions;
  else delete process.env.TERMINAL_FIREBASE_OPTIONS;
  try {
    const result = await build({
      root: repository,
      configFile: join(repository, "vite.config.ts"),
      // The Firestore chunk's transform notes are not these figures' business.
      logLevel: "error",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) =>
      "output" in r ? r.output : [],
    );
    const modulesOf = new Map<string, readonly string[]>();
    for (const item of outputs) if (item.type === "chunk") modulesOf.set(item.fileName, item.moduleIds);
    const server = await preview({
      root: repository,
      configFile: join(repository, "vite.config.ts"),
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
    });
    const address = server.resolvedUrls?.local[0] ?? server.httpServer.address();
    const url =
      typeof address === "string" ? address : `http://127.0.0.1:${(address as { port: number }).port}/`;
    return {
      url,
      outDir,
      modulesOf,
      async close() {
        await server.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    for (const name of Object.keys(testSettings)) delete process.env[name];
    delete process.env.TERMINAL_FIREBASE_OPTIONS;
    Object.assign(process.env, saved);
  }
}

/** Chromium from the machine: CHROMIUM_PATH, else /usr/bin/chromium, else `chromium` on PATH. */
export function machineChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  try {
    const path = execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], {
      encoding: "utf8",
    }).trim();
    if (path) return path;
  } catch {
    // reported below
  }
  throw new Error("Chromium not found: set CHROMIUM_PATH or install Debian's chromium");
}
