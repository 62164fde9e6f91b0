// `npm run cap -- <command>`: the Capacitor CLI, able to read capacitor.config.ts.
//
// The CLI compiles that file with the TypeScript compiler's JavaScript API
// (`transpileModule`), which TypeScript 7 no longer ships. Its one request for
// "typescript" is answered here with esbuild's TypeScript transform instead.
// Output goes through a pipe-friendly, non-interactive mode (CI=1), so the CLI
// never prompts and never turns on its usage reporting.
import Module, { createRequire } from "node:module";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { transformSync } from "esbuild";

const require = createRequire(import.meta.url);
const repository = fileURLToPath(new URL("..", import.meta.url));

const compiler = {
  ModuleKind: { CommonJS: 1 },
  ModuleResolutionKind: { NodeJs: 2 },
  ScriptTarget: { ES2017: 4 },
  transpileModule(sourceText: string, options: { fileName?: string }) {
    const { code } = transformSync(sourceText, {
      loader: "ts",
      format: "cjs",
      target: "es2017",
      sourcefile: options.fileName,
    });
    return { outputText: code, diagnostics: [] };
  },
};

const compilerId = join(repository, "scripts", "capacitor-typescript.virtual.cjs");
const loader = Module as unknown as {
  _resolveFilename: (
    request: string,
    parent: { filename?: string } | undefined,
    ...rest: unknown[]
  ) => string;
  _cache: Record<string, unknown>;
};
const resolveFilename = loader._resolveFilename;
// The CLI resolves "typescript" first, then requires the path it got back.
loader._resolveFilename = (request, parent, ...rest) =>
  request === compilerId ||
  (request === "typescript" && /[\\/]@capacitor[\\/]cli[\\/]/.test(parent?.filename ?? ""))
    ? compilerId
    : resolveFilename(request, parent, ...rest);
loader._cache[compilerId] = { id: compilerId, filename: compilerId, loaded: true, exports: compiler };

process.env.CI ??= "1";
const cli = require("@capacitor/cli/dist/index.js") as { run(): Promise<void> };
await cli.run();
