// The reference server as `npm run server` starts it, in a child process of the hostile suite,
// with the suite's small limits and a channel to ask it for its memory after a full collection.
import { startServer } from "../src/server.ts";
import { loadSettings } from "../src/settings.ts";

const settings = loadSettings(process.env, "/nonexistent/settings.env");
const limits = JSON.parse(process.env.HOSTILE_LIMITS ?? "{}");
const server = await startServer(settings, { logger: process.env.HOSTILE_LOG === "on", limits });
const collect = (globalThis as { gc?: () => void }).gc;

process.on("message", (message: { op: string }) => {
  if (message.op === "memory") {
    collect?.();
    process.send?.({ op: "memory", memory: process.memoryUsage() });
  }
});
// The suite gone (finished or crashed): do not linger. A stop (SIGTERM) closes first, as
// `main.ts` does, so the request log's last lines are written.
const stop = () => {
  server.close().finally(() => process.exit(0));
};
process.on("disconnect", stop);
process.on("SIGTERM", stop);
process.send?.({ op: "ready", url: server.url });
