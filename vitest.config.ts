import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// Two projects: the terminal's unit and component tests in happy-dom, and the
// reference server's tests in Node against a real SQLite database.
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
          include: ["server/**/*.test.ts"],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
