/*
 * Starts a real server on a free port, leaves two connections stuck without a complete request,
 * and checks that closing it ends both, though not before the grace is over.
 */
import { connect } from "node:net";
import { describe, expect, it } from "vitest";
import { CLOSE_GRACE_MS, startServer } from "./server.ts";
import { testSettings } from "./test/harness.ts";

describe("startServer's close", () => {
  it("ends connections that never finish a request once its grace is over, instead of waiting for ever", async () => {
    const server = await startServer(testSettings({ databasePath: ":memory:" }), { port: 0 });
    const { port } = new URL(server.url);
    const open = (text: string) =>
      new Promise<{ closed: Promise<void> }>((resolve) => {
        const socket = connect(Number(port), "127.0.0.1", () => {
          if (text) socket.write(text);
          resolve({ closed: new Promise((done) => socket.once("close", () => done())) });
        });
        // A reset by the server emits an error on the socket, which Node would throw as uncaught
        // without a listener.
        socket.on("error", () => {});
      });
    // One that connected and sent nothing; one whose headers were cut off on the way.
    const silent = await open("");
    const halfway = await open("POST /v1/api/fight HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    const started = Date.now();
    // The losing timer fires at 10 s (2 s grace plus 8), inside the test's 20 s limit, so a
    // hanging close shows as a mismatch.
    const outcome = await Promise.race([
      server.close().then(() => "closed"),
      new Promise((resolve) => setTimeout(() => resolve("still waiting"), CLOSE_GRACE_MS + 8000)),
    ]);
    expect(outcome).toBe("closed");
    await Promise.all([silent.closed, halfway.closed]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(CLOSE_GRACE_MS - 50);
  }, 20_000);
});
