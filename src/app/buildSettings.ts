// Reads the deployment settings a build carries from the process environment. Kept apart from
// vite.config.ts so the rules a build enforces (a prod build needs https and its keys) are tested.
import type { TerminalSettings } from "./environment";

export type BuildCommand = "build" | "serve";

/** What stops a build: the message names the setting that is wrong. */
export class BuildSettingsError extends Error {
  constructor(message: string) {
    super(`Terminal settings: ${message}`);
    this.name = "BuildSettingsError";
  }
}

function refuse(message: string): never {
  throw new BuildSettingsError(message);
}

function firebaseOptionsFrom(text: string | undefined): Record<string, string> | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    refuse("TERMINAL_FIREBASE_OPTIONS is not JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    refuse("TERMINAL_FIREBASE_OPTIONS must be a JSON object");
  }
  const options: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== "string") refuse(`TERMINAL_FIREBASE_OPTIONS.${name} must be a text`);
    options[name] = value;
  }
  return options;
}

/**
 * The build-time settings from the environment (`npm start` fills them from .local/settings.env).
 * `vite build` makes `prod` unless TERMINAL_ENV says otherwise; the dev server makes `dev`.
 */
export function terminalSettingsFrom(
  env: Readonly<Record<string, string | undefined>>,
  command: BuildCommand,
): TerminalSettings {
  const environment = env.TERMINAL_ENV ?? (command === "build" ? "prod" : "dev");
  if (environment !== "dev" && environment !== "prod")
    refuse(`TERMINAL_ENV must be dev or prod, not ${environment}`);
  // The bundle carries the host of the environment it is built for only: a prod bundle holds no
  // trace of a developer's address (nor a dev bundle of the live one).
  const settings: TerminalSettings = {
    environment,
    devHost: environment === "dev" ? (env.TERMINAL_DEV_HOST ?? "").replace(/\/+$/, "") : "",
    prodHost: environment === "prod" ? (env.TERMINAL_PROD_HOST ?? "").replace(/\/+$/, "") : "",
    authorizeToken: env.TERMINAL_AUTHORIZE_TOKEN ?? "",
    aesKey: env.TERMINAL_AES_KEY ?? "",
    aesIv: env.TERMINAL_AES_IV ?? "",
    documents: env.TERMINAL_DOCUMENTS ?? "",
    firebaseOptions: firebaseOptionsFrom(env.TERMINAL_FIREBASE_OPTIONS),
  };
  const { documents } = settings;
  if (documents !== "" && documents !== "firestore" && !/^wss?:\/\/[^/]/.test(documents)) {
    refuse(`TERMINAL_DOCUMENTS must be a ws:// or wss:// URL or "firestore", not ${documents}`);
  }
  if (environment === "prod") {
    if (!/^https:\/\/[^/]+$/.test(settings.prodHost)) {
      refuse("a prod build needs TERMINAL_PROD_HOST as https://host (no path); use TERMINAL_ENV=dev locally");
    }
    const missing = (
      [
        ["TERMINAL_AUTHORIZE_TOKEN", settings.authorizeToken],
        ["TERMINAL_AES_KEY", settings.aesKey],
        ["TERMINAL_AES_IV", settings.aesIv],
      ] as const
    )
      .filter(([, value]) => value === "")
      .map(([name]) => name);
    if (missing.length > 0) refuse(`a prod build needs ${missing.join(", ")}`);
    // Without a document store nothing live ever arrives: no fights, no balance, no bet buttons.
    if (documents === "") refuse('a prod build needs TERMINAL_DOCUMENTS (a wss:// feed or "firestore")');
    if (documents.startsWith("ws://")) refuse("a prod build needs a wss:// feed (TERMINAL_DOCUMENTS)");
    if (documents === "firestore" && settings.firebaseOptions === undefined) {
      refuse('TERMINAL_DOCUMENTS="firestore" needs TERMINAL_FIREBASE_OPTIONS');
    }
  }
  return settings;
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

const firebaseAnalyticsOrigins = [
  "https://*.google-analytics.com",
  "https://*.analytics.google.com",
  "https://*.googletagmanager.com",
  "https://firebase.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
];

/**
 * The page's Content-Security-Policy: scripts from the page only, requests to the API and feed only;
 * with Firebase, its own hosts as well.
 */
export function contentSecurityPolicy(settings: TerminalSettings, command: BuildCommand): string {
  const host = settings.environment === "dev" ? settings.devHost : settings.prodHost;
  const connect = new Set(["'self'"]);
  for (const origin of [originOf(host), originOf(settings.documents)]) if (origin) connect.add(origin);
  if (settings.documents === "firestore") connect.add("https://firestore.googleapis.com");
  const scripts = new Set(["'self'"]);
  const images = new Set(["'self'", "data:"]);
  // A prod browser build with Firebase options reports to Firebase Analytics: its SDK loads Google's
  // tag script from this one host and sends to these (nothing else is let in).
  if (settings.environment === "prod" && settings.firebaseOptions) {
    scripts.add("https://www.googletagmanager.com");
    for (const origin of firebaseAnalyticsOrigins) connect.add(origin);
    images.add("https://*.google-analytics.com");
    images.add("https://*.googletagmanager.com");
  }
  // The dev server's hot reload talks over its own WebSocket.
  if (command === "serve") connect.add("ws:");
  return [
    "default-src 'self'",
    `script-src ${[...scripts].join(" ")}`,
    `connect-src ${[...connect].join(" ")}`,
    `img-src ${[...images].join(" ")}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}
