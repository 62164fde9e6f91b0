import { cpSync, createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin } from "vite";
import { contentSecurityPolicy, terminalSettingsFrom } from "./src/app/buildSettings.ts";

const root = fileURLToPath(new URL(".", import.meta.url));
const packageJson = JSON.parse(readFileSync(resolve(root, "package.json"), "utf8")) as { version: string };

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
  const settings = terminalSettingsFrom(process.env, command);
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
