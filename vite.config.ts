import { cpSync, createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import type { TerminalSettings } from "./src/app/environment";

const root = fileURLToPath(new URL(".", import.meta.url));
const packageJson = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as { version: string };

/** Stops the build with a message that says which setting is wrong. */
function refuse(message: string): never {
  throw new Error(`Terminal settings: ${message}`);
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

/** The build-time settings from the process environment (`npm start` fills them from .local/settings.env). */
function terminalSettings(command: "build" | "serve"): TerminalSettings {
  const env = process.env;
  const environment = env.TERMINAL_ENV ?? (command === "build" ? "prod" : "dev");
  if (environment !== "dev" && environment !== "prod")
    refuse(`TERMINAL_ENV must be dev or prod, not ${environment}`);
  const settings: TerminalSettings = {
    environment,
    devHost: (env.TERMINAL_DEV_HOST ?? "").replace(/\/+$/, ""),
    prodHost: (env.TERMINAL_PROD_HOST ?? "").replace(/\/+$/, ""),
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

function contentSecurityPolicy(settings: TerminalSettings, command: "build" | "serve"): string {
  const host = settings.environment === "dev" ? settings.devHost : settings.prodHost;
  const connect = new Set(["'self'"]);
  for (const origin of [originOf(host), originOf(settings.documents)]) if (origin) connect.add(origin);
  if (settings.documents === "firestore") connect.add("https://firestore.googleapis.com");
  // The dev server's hot reload talks over its own WebSocket.
  if (command === "serve") connect.add("ws:");
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${[...connect].join(" ")}`,
    "img-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

const pictureTypes: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".gif": "image/gif",
};

/** Serves the repository's assets/ folder at /assets/ in development and copies it into the build. */
function repositoryAssets(): Plugin {
  const assetsRoot = resolve(root, "assets");
  let outDir = resolve(root, "dist");
  return {
    name: "terminal-repository-assets",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use("/assets/", (req, res, next) => {
        const relative = decodeURIComponent((req.url ?? "").split("?")[0] ?? "");
        const file = resolve(assetsRoot, `.${relative.startsWith("/") ? relative : `/${relative}`}`);
        // Only files inside assets/ are served, whatever the URL says.
        if (!file.startsWith(assetsRoot + sep) || !existsSync(file) || !statSync(file).isFile()) {
          next();
          return;
        }
        res.setHeader(
          "Content-Type",
          pictureTypes[extname(file).toLowerCase()] ?? "application/octet-stream",
        );
        createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      if (existsSync(assetsRoot)) cpSync(assetsRoot, resolve(outDir, "assets"), { recursive: true });
    },
  };
}

function contentSecurityPolicyTag(policy: string): Plugin {
  return {
    name: "terminal-content-security-policy",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => html.replace("__TERMINAL_CSP__", policy),
    },
  };
}

export default defineConfig(({ command }) => {
  const settings = terminalSettings(command);
  return {
    plugins: [
      preact(),
      repositoryAssets(),
      contentSecurityPolicyTag(contentSecurityPolicy(settings, command)),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __TERMINAL_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: "chrome60",
    },
  };
});
