import { execFileSync } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { startServer } from "../server/src/server.ts";
import type { Settings } from "../server/src/settings.ts";
import type { TerminalRig } from "./rig.ts";
import { serveStatic } from "./staticServer.ts";

const repository = fileURLToPath(new URL("..", import.meta.url));

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const path = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    "Chromium not found: set CHROMIUM_PATH or install Debian's chromium (apt-get install chromium)",
  );
}

const letters = "ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789";
function randomText(length: number): string {
  let text = "";
  for (let i = 0; i < length; i++) text += letters[randomInt(letters.length)];
  return text;
}

/**
 * How the terminal is bundled. Tests and benchmarks use "production" (minified, what a cashier
 * runs); "development" (unminified, readable names) helps when reading a profile.
 * K42_BUILD_MODE chooses; the signing environment stays "dev" either way (a prod one needs https).
 */
export type BuildMode = "production" | "development";

function buildMode(): BuildMode {
  const mode = process.env.K42_BUILD_MODE ?? "production";
  if (mode !== "production" && mode !== "development") {
    throw new Error(`K42_BUILD_MODE must be production or development, not ${mode}`);
  }
  return mode;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const mode = buildMode();
  const chromiumPath = findChromium();
  const work = mkdtempSync(join(tmpdir(), "k42-e2e-"));
  const dist = join(work, "dist");

  // The static server's address must be known before the API server lists it as an allowed origin.
  const site = await serveStatic(dist);

  const settings: Settings = {
    apiPort: 0,
    authorizeToken: String(randomInt(1_000_000_000, 10_000_000_000)),
    aesKey: randomText(32),
    aesIv: randomText(16),
    adminToken: randomBytes(24).toString("hex"),
    demoPassword: randomText(12),
    databasePath: join(work, "betting.sqlite"),
    simulator: false,
    simulatorPendingSeconds: 10,
    simulatorOpenSeconds: 35,
    simulatorCloseSeconds: 10,
    simulatorOddsSeconds: 4,
    devEndpoints: true,
    allowedOrigins: [site.url],
    tokenTtlMinutes: 720,
    releaseWindowMs: 1000,
  };
  const server = await startServer(settings, { port: 0 });

  const { build } = await import("vite");
  const buildEnv = {
    TERMINAL_ENV: "dev",
    TERMINAL_DEV_HOST: server.url,
    TERMINAL_AUTHORIZE_TOKEN: settings.authorizeToken,
    TERMINAL_AES_KEY: settings.aesKey,
    TERMINAL_AES_IV: settings.aesIv,
    TERMINAL_DOCUMENTS: `${server.url.replace(/^http/, "ws")}/v1/documents`,
    // The test runner sets NODE_ENV to "test", which the Preact plugin takes for a development build
    // and answers by bundling Preact's debug layer (its checks, and a map that keeps every unmounted
    // element's owner): the browser tests then ran a terminal no cashier runs.
    NODE_ENV: mode,
  };
  const saved = Object.fromEntries(Object.keys(buildEnv).map((key) => [key, process.env[key]]));
  Object.assign(process.env, buildEnv);
  try {
    await build({
      root: repository,
      configFile: join(repository, "vite.config.ts"),
      logLevel: "error",
      mode,
      build: { outDir: dist, emptyOutDir: true, minify: mode === "production" },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }

  const rig: TerminalRig = {
    terminalUrl: site.url,
    serverUrl: server.url,
    adminToken: settings.adminToken,
    demoPassword: settings.demoPassword,
    authorizeToken: settings.authorizeToken,
    aesKey: settings.aesKey,
    aesIv: settings.aesIv,
    chromiumPath,
  };
  project.provide("terminal", rig);

  return async () => {
    await site.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  };
}
