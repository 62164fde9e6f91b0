// `npm run android:sync`: the terminal's production web build, copied into the Android project
// with its plugins (`cap sync android`). Needs no network.
//
// The build-time settings (TERMINAL_PROD_HOST, TERMINAL_AUTHORIZE_TOKEN, TERMINAL_AES_KEY,
// TERMINAL_AES_IV, TERMINAL_DOCUMENTS, TERMINAL_FIREBASE_OPTIONS) come from the environment, else
// from the operator's settings file: .local/android.env, or the file ANDROID_SETTINGS_FILE names,
// KEY=value lines as in .local/settings.env. The environment wins over the file.
//
// The Capacitor project is the current directory (the repository when run through npm).
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parse } from "dotenv";
import { build } from "vite";

const repository = fileURLToPath(new URL("..", import.meta.url));
const projectRoot = process.cwd();
const defaultSettingsFile = join(".local", "android.env");

/** A problem the operator can fix, printed without a stack. */
class SyncError extends Error {}

/** The terminal's build settings: the environment over the settings file, TERMINAL_* names only. */
export function buildSettings(
  env: Readonly<Record<string, string | undefined>>,
  fileText: string | undefined,
): Record<string, string> {
  const fromFile = fileText === undefined ? {} : parse(fileText);
  const settings: Record<string, string> = {};
  for (const source of [fromFile, env]) {
    for (const [name, value] of Object.entries(source)) {
      // A variable set but empty (`TERMINAL_DOCUMENTS=${TERMINAL_DOCUMENTS}` in a script) leaves the file's value.
      if (name.startsWith("TERMINAL_") && value !== undefined && value !== "") settings[name] = value;
    }
  }
  settings.TERMINAL_ENV ??= "prod";
  // The app carries one host: a prod bundle holds no trace of the developer's.
  if (settings.TERMINAL_ENV === "prod") delete settings.TERMINAL_DEV_HOST;
  return settings;
}

function settingsFileText(): string | undefined {
  const named = process.env.ANDROID_SETTINGS_FILE;
  const file = resolve(projectRoot, named ?? defaultSettingsFile);
  if (!existsSync(file)) {
    if (named) throw new SyncError(`ANDROID_SETTINGS_FILE names ${file}, which does not exist`);
    return undefined;
  }
  return readFileSync(file, "utf8");
}

async function main(): Promise<void> {
  const settings = buildSettings(process.env, settingsFileText());
  for (const name of Object.keys(process.env)) if (name.startsWith("TERMINAL_")) delete process.env[name];
  Object.assign(process.env, settings);

  console.log(`Web build (${settings.TERMINAL_ENV}) for the Android shell…`);
  try {
    await build({
      root: repository,
      configFile: join(repository, "vite.config.ts"),
      // The Firestore chunk's transform notes are known (see the bundle benchmark); errors still show.
      logLevel: "error",
      build: { outDir: join(projectRoot, "dist"), emptyOutDir: true },
    });
  } catch (error) {
    // vite.config.ts refuses a prod build without its settings: say which, without a stack.
    const message = error instanceof Error ? error.message : String(error);
    if (message.includes("Terminal settings:"))
      throw new SyncError(message.slice(message.indexOf("Terminal settings:")));
    throw error;
  }

  const cap = spawnSync(
    process.execPath,
    ["--import", import.meta.resolve("tsx"), join(repository, "scripts", "cap.ts"), "sync", "android"],
    { cwd: projectRoot, stdio: "inherit", env: process.env },
  );
  if (cap.status !== 0) throw new SyncError(`cap sync android failed (exit ${cap.status ?? cap.signal})`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof SyncError ? `android:sync: ${error.message}` : error);
    process.exit(1);
  });
}
