// Runs dependency-cruiser (npm run lint:layers, and lint:pairs through it). It reads TypeScript through the compiler's JavaScript
// API, which the 7.x compiler of this project no longer has, so its "typescript" is the 5.x compiler
// installed under the name "typescript5". Only dependency-cruiser's own imports are redirected.
import Module, { register } from "node:module";

const fromCruiser = (parent) =>
  typeof parent === "string" && /[\\/]node_modules[\\/]dependency-cruiser[\\/]/.test(parent);
const renamed = (specifier) =>
  specifier === "typescript" || specifier.startsWith("typescript/")
    ? specifier.replace(/^typescript/, "typescript5")
    : specifier;

// require() (its version check reads typescript/package.json)
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  return resolveFilename.call(
    this,
    fromCruiser(parent?.filename) ? renamed(request) : request,
    parent,
    ...rest,
  );
};

// import() (the compiler itself)
register(
  `data:text/javascript,${encodeURIComponent(`
    const fromCruiser = ${fromCruiser.toString()};
    const renamed = ${renamed.toString()};
    export async function resolve(specifier, context, next) {
      return next(fromCruiser(context.parentURL) ? renamed(specifier) : specifier, context);
    }
  `)}`,
);

process.argv.splice(
  1,
  1,
  new URL("../node_modules/dependency-cruiser/bin/dependency-cruise.mjs", import.meta.url).pathname,
);
await import("../node_modules/dependency-cruiser/bin/dependency-cruise.mjs");
