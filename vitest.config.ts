import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// Three projects: the terminal's unit and component tests in happy-dom, and the Node ones: the
// reference server's tests against a real SQLite database with the build tools' tests, and the
// server's hostile suite.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [preact()],
        define: { __APP_VERSION__: JSON.stringify("0.0.0-test") },
        test: {
          name: "unit",
          environment: "happy-dom",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        test: {
          name: "server",
          environment: "node",
          // The reference server, and the tools that build and package the terminal (scripts/).
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts"],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        // Attacks and faults replayed against real listening servers in child processes, one file
        // at a time so their load and memory figures do not mix.
        test: {
          name: "hostile",
          environment: "node",
          include: ["server/hostile/**/*.hostile.ts"],
          fileParallelism: false,
          testTimeout: 60000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
