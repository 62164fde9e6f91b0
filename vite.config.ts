import { cpSync, createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig, type HtmlTagDescriptor, type Plugin } from "vite";
import { loginPictures } from "./src/account/loginPictures.ts";
import { contentSecurityPolicy, terminalSettingsFrom } from "./src/app/buildSettings.ts";
import { translations } from "./src/i18n/translations.ts";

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

const tableSource = resolve(root, "src/i18n/tableSource.ts");
const tablePrefix = "\0k42-texts:";
/** The language whose table comes with the page: the lookups' fallback and a first start's language. */
const startLanguage = "kh";

/**
 * In a build, one chunk per language instead of the one translation table: the page carries the
 * Khmer table, the others are fetched when chosen. Replaces src/i18n/tableSource.ts, whose exports
 * (and so every lookup) stay the same; the table's source stays one file.
 */
function translationChunks(): Plugin {
  const codes = Object.keys(translations);
  return {
    name: "terminal-translation-chunks",
    apply: "build",
    resolveId(source) {
      return source.startsWith(tablePrefix) ? source : undefined;
    },
    load(id) {
      if (id.startsWith(tablePrefix)) {
        const code = id.slice(tablePrefix.length);
        if (!Object.hasOwn(translations, code)) throw new Error(`no translation table "${code}"`);
        return `export default ${JSON.stringify(translations[code])};`;
      }
      if (id !== tableSource) return undefined;
      const loaders = codes
        .filter((code) => code !== startLanguage)
        .map((code) => `${JSON.stringify(code)}: () => import(${JSON.stringify(tablePrefix + code)})`);
      return [
        `import start from ${JSON.stringify(tablePrefix + startLanguage)};`,
        `export const startTables = { ${JSON.stringify(startLanguage)}: start };`,
        `export const tableCodes = ${JSON.stringify(codes)};`,
        `const loaders = { ${loaders.join(", ")} };`,
        "export function fetchTable(code) {",
        "  if (Object.hasOwn(startTables, code)) return Promise.resolve(startTables[code]);",
        "  return Object.hasOwn(loaders, code) ? loaders[code]().then((m) => m.default) : Promise.resolve(undefined);",
        "}",
      ].join("\n");
    },
  };
}

/** The default language's font files, fetched by the login screen's first text. */
const preloadedFonts = /(^|\/)battambang-khmer-(400|700)-normal-[\w-]+\.woff2$/;

/**
 * Preloads in the page's head what the login screen draws first: its pictures (otherwise found only
 * once the script has drawn the screen) and, in a build, the default language's font files (found
 * only once the text is laid out).
 */
function firstPaintPreloads(): Plugin {
  let base = "/";
  return {
    name: "terminal-first-paint-preloads",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const tags: HtmlTagDescriptor[] = Object.values(loginPictures).map((picture) => ({
          tag: "link",
          attrs: {
            rel: "preload",
            as: "image",
            type: "image/webp",
            href: picture.src,
            // The logo is the screen's largest paint (a background covering the screen is not one).
            ...(picture === loginPictures.logo ? { fetchpriority: "high" } : {}),
          },
          injectTo: "head",
        }));
        for (const file of Object.values(context.bundle ?? {})) {
          if (file.type !== "asset" || !preloadedFonts.test(file.fileName)) continue;
          tags.push({
            tag: "link",
            attrs: {
              rel: "preload",
              as: "font",
              type: "font/woff2",
              href: `${base}${file.fileName}`,
              crossorigin: "",
            },
            injectTo: "head",
          });
        }
        return tags;
      },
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
      firstPaintPreloads(),
      translationChunks(),
      contentSecurityPolicyTag(contentSecurityPolicy(settings, command)),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(packageJson.version),
      __TERMINAL_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: "chrome60",
      // Font files stay files: inlined into the stylesheet they would be paid for by every page
      // load, subset needed or not (the browser fetches only the subsets its text uses).
      assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    },
  };
});
