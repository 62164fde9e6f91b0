// `npm start`: the reference server with fights running on their own, and the
// terminal served by Vite with the same settings, ready for a cashier to log in.
import { existsSync } from "node:fs";
import { createServer as createNetServer } from "node:net";
import { DEMO_CASHIERS } from "../server/src/seed.ts";
import { type RunningServer, startServer } from "../server/src/server.ts";
import {
  DEFAULT_SETTINGS_FILE,
  ensureSettingsFile,
  loadSettings,
  SettingsError,
} from "../server/src/settings.ts";
import { startEnvironment } from "./startEnvironment.ts";

const SETTINGS_FILE = DEFAULT_SETTINGS_FILE;

/** A problem the developer can fix; printed without a stack. */
class StartError extends Error {}

interface Closable {
  close(): Promise<void>;
}

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createNetServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

/** The first free loopback port from `first` on. */
async function freePort(first: number): Promise<number> {
  for (let port = first; port < first + 100; port++) if (await canListen(port)) return port;
  throw new StartError(`no free port from ${first} to ${first + 99} for the terminal`);
}

// A reader of this output that goes away (`npm start | head`) must not end the run mid-way: an unheard
// EPIPE ended the process, whose exit then retried writing the request log for ever, port held.
for (const stream of [process.stdout, process.stderr]) {
  stream.on("error", (error: NodeJS.ErrnoException) => {
    if (error.code !== "EPIPE") throw error;
  });
}

async function main(): Promise<void> {
  const { created } = ensureSettingsFile(SETTINGS_FILE);
  if (created) console.log(`Created ${SETTINGS_FILE} with fresh random settings (keep it out of git).`);
  // SIMULATOR=off or DEV_ENDPOINTS=off in the environment still wins.
  const settings = loadSettings(startEnvironment(process.env), SETTINGS_FILE);

  const running: Closable[] = [];
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      console.log("Forced exit.");
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    let failed = false;
    // Last started, first stopped: the terminal goes before the server it talks to.
    for (const piece of running.reverse()) {
      await piece.close().catch((error: unknown) => {
        failed = true;
        console.error(error);
      });
    }
    process.exit(failed ? 1 : 0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  // The terminal's port is chosen first: the server must let that origin call it (CORS).
  const terminalPort = existsSync("index.html") ? await freePort(5173) : null;
  if (terminalPort !== null) {
    for (const origin of [`http://127.0.0.1:${terminalPort}`, `http://localhost:${terminalPort}`]) {
      if (!settings.allowedOrigins.includes(origin)) settings.allowedOrigins.push(origin);
    }
  }

  // A busy port or a database path that cannot work comes back as a SettingsError naming the key.
  const server: RunningServer = await startServer(settings);
  running.push(server);
  const port = new URL(server.url).port;

  let terminalUrl: string | null = null;
  if (terminalPort !== null) {
    // vite.config.ts reads these when the dev server is created.
    Object.assign(process.env, {
      TERMINAL_ENV: "dev",
      TERMINAL_DEV_HOST: server.url,
      TERMINAL_PROD_HOST: server.url,
      TERMINAL_AUTHORIZE_TOKEN: settings.authorizeToken,
      TERMINAL_AES_KEY: settings.aesKey,
      TERMINAL_AES_IV: settings.aesIv,
      TERMINAL_DOCUMENTS: `ws://127.0.0.1:${port}/v1/documents`,
    });
    const { createServer } = await import("vite");
    const vite = await createServer({ server: { host: "127.0.0.1", port: terminalPort, strictPort: true } });
    running.push(vite);
    await vite.listen();
    terminalUrl = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${terminalPort}/`;
  }

  const lines = [
    "",
    `Reference betting server  ${server.url}  (fight simulator ${settings.simulator ? "on" : "off"})`,
    terminalUrl
      ? `Terminal                  ${terminalUrl}`
      : "Terminal                  not served: index.html does not exist yet (server only)",
    `Live documents            ws://127.0.0.1:${port}/v1/documents`,
    `Printed tickets           ${server.url}/dev/printer${settings.devEndpoints ? "" : "  (DEV_ENDPOINTS is off)"}`,
    `Analytics events          ${server.url}/dev/analytics${settings.devEndpoints ? "" : "  (DEV_ENDPOINTS is off)"}`,
    "",
    `Demo log-ins (password: DEMO_PASSWORD in ${SETTINGS_FILE}):`,
    ...DEMO_CASHIERS.map(
      (cashier) => `  ${cashier.username.padEnd(10)} ${cashier.name} (currency ${cashier.ccy})`,
    ),
    "",
    "Admin operations (see server/README.md), for example:",
    `  ADMIN_TOKEN=$(sed -n 's/^ADMIN_TOKEN=//p' ${SETTINGS_FILE})`,
    `  curl -X POST -H "Authorization: Bearer $ADMIN_TOKEN" ${server.url}/admin/channels/1/open`,
    "",
    "Ctrl-C stops everything.",
  ];
  console.log(lines.join("\n"));
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError
      ? `Settings: ${error.message}`
      : error instanceof StartError
        ? `npm start: ${error.message}`
        : error,
  );
  process.exit(1);
});
