// Lists the folder pairs of src/ whose production modules import each other (npm run lint:pairs).
// Tests, the test helpers in src/test/ and the ports' fakes are left out: they may reach any layer.
import { execFileSync } from "node:child_process";

const cruised = execFileSync(
  process.execPath,
  [
    new URL("./depcruise.mjs", import.meta.url).pathname,
    "src",
    "--config",
    ".dependency-cruiser.cjs",
    "--exclude",
    "(^src/test/|\\.test\\.tsx?$|/fake\\.ts$)",
    "--output-type",
    "json",
  ],
  { encoding: "utf8", maxBuffer: 64 * 1024 * 1024, stdio: ["ignore", "pipe", "inherit"] },
);

const folder = (path) => /^src\/([^/]+)\//.exec(path)?.[1];
const arrows = new Set();
for (const module of JSON.parse(cruised).modules) {
  for (const dependency of module.dependencies) {
    const from = folder(module.source);
    const to = folder(dependency.resolved);
    if (from && to && from !== to) arrows.add(`${from} ${to}`);
  }
}
const pairs = [...arrows]
  .map((arrow) => arrow.split(" "))
  .filter(([from, to]) => from < to && arrows.has(`${to} ${from}`));
if (pairs.length === 0) console.log("no folder pair in src/ imports each other");
for (const [a, b] of pairs) console.log(`${a} <-> ${b}`);
process.exitCode = pairs.length === 0 ? 0 : 1;
