import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

// Browser tests: one reference server and one terminal build for the whole run
// (globalSetup), one Chromium per test file, files one after another.
export default defineConfig({
  root: fileURLToPath(new URL("..", import.meta.url)),
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.test.ts"],
    globalSetup: ["e2e/globalSetup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
