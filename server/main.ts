import { DEMO_CASHIERS } from "./src/seed.ts";
import { startServer } from "./src/server.ts";
import { DEFAULT_SETTINGS_FILE, ensureSettingsFile, loadSettings, SettingsError } from "./src/settings.ts";

// A reader of this output that goes away (`npm run server | head -1`) must not stop the server: an
// unheard EPIPE ended the process, whose exit then retried writing the request log for ever, port held.
// Nor must an output that cannot take more (`> server.log` on a full disk or past a file-size limit):
// what is printed then is lost, and the server goes on and still closes on a signal.
const LOST_OUTPUT = new Set(["EPIPE", "ENOSPC", "EFBIG"]);
for (const stream of [process.stdout, process.stderr]) {
  stream.on("error", (error: NodeJS.ErrnoException) => {
    if (!LOST_OUTPUT.has(error.code ?? "")) throw error;
  });
}

async function main(): Promise<void> {
  const { created } = ensureSettingsFile(DEFAULT_SETTINGS_FILE);
  if (created) console.log(`Created ${DEFAULT_SETTINGS_FILE} with fresh random settings.`);
  const settings = loadSettings(process.env, DEFAULT_SETTINGS_FILE);
  const server = await startServer(settings, { logger: true });
  console.log(`Reference betting server listening on ${server.url}`);
  // The password stays in the settings file: consoles end up in logs and screen shares.
  console.log(`Demo log-ins: ${DEMO_CASHIERS.map((cashier) => cashier.username).join(", ")}`);
  console.log(`  password: DEMO_PASSWORD in ${DEFAULT_SETTINGS_FILE} (or the environment)`);
  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while closing leaves at once.
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`${signal}: closing...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `Settings: ${error.message}` : error);
  process.exit(1);
});
