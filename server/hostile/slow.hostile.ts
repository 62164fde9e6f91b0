// Slow uploads: complete headers, then a body that trickles in a byte at a time, from one source,
// against a server with few descriptors. The cashier comes from another source address.
import { connect, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { cleanUp, figure, type ServerProcess, spawnServer, Terminal } from "./harness.ts";

/**
 * Opens many slow connections from one loopback address and checks that a cashier on another is
 * still served while they are cut or timed out. `trickle` produces one slow upload and records its
 * answer and lifetime, from which the first test separates the connections cut at once from those
 * answered 408. The other tests cover headers that never finish and a quiet document feed that
 * must outlive the request time-out. All of them depend on the small limits given to the server at
 * start.
 */
const ATTACKER = "127.0.0.2";
const LIMITS = {
  requestTimeoutMs: 3_000,
  headersTimeoutMs: 2_000,
  timeoutCheckMs: 250,
  connectionsPerSource: 32,
};

let server: ServerProcess;
let cashier: Terminal;

beforeAll(async () => {
  // 128 descriptors are fewer than the 200 uploads of the first test, so the cashier gets through
  // only if the uploads are held to their share of 32.
  server = await spawnServer({ openFiles: 128, limits: LIMITS });
  cashier = await new Terminal(server).login("demo-usd");
});

afterAll(async () => {
  await server?.stop();
  if (server) cleanUp(server.dir);
});

/**
 * `answer` grows as data arrives and is complete once `closed` resolves, which it does with the
 * connection's lifetime in milliseconds.
 */
interface Trickle {
  socket: Socket;
  answer: string;
  closed: Promise<number>;
}

/** Sends the headers of a 1,000-byte body, then one byte of it every `everyMs`. */
function trickle(port: number, everyMs: number): Trickle {
  const started = performance.now();
  const socket = connect({ port, host: "127.0.0.1", localAddress: ATTACKER });
  const state: Trickle = { socket, answer: "", closed: Promise.resolve(0) };
  // Declared before the close handler because a connection can close before it ever connects;
  // clearing an undefined timer does nothing.
  let timer: NodeJS.Timeout | undefined;
  state.closed = new Promise((resolve) => {
    socket.on("close", () => {
      clearInterval(timer);
      resolve(performance.now() - started);
    });
  });
  // Node throws when a socket emits "error" without a listener, and a reset is expected here.
  // "close" still follows, so the lifetime is recorded anyway.
  socket.on("error", () => {});
  socket.on("data", (chunk: Buffer) => {
    state.answer += chunk.toString("utf8");
  });
  socket.on("connect", () => {
    // The first body byte goes out with the headers, leaving 999. At one a second the body would
    // take over 16 minutes, so the 3-second request time-out comes first.
    socket.write(
      "POST /v1/api/bet HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
    );
    timer = setInterval(() => socket.write(" "), everyMs);
  });
  return state;
}

describe("slow uploads", () => {
  it("cannot take every descriptor: the cashier is served, and the slow ones end with a 408", async () => {
    const uploads = Array.from({ length: 200 }, () => trickle(server.port, 1_000));
    // Lets the uploads connect and take their places; the cashier then asks while those kept are
    // still well within their 3 seconds.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = performance.now();
    // A failure becomes its message, so the figure is still printed and the check for 200 then
    // fails showing the reason.
    const code = await cashier.channels(5_000).catch((error: Error) => error.message);
    const cashierMs = performance.now() - started;
    const lifetimes = await Promise.all(uploads.map((upload) => upload.closed));
    const timedOut = uploads.filter((upload) => upload.answer.startsWith("HTTP/1.1 408"));
    // One second separates the two groups: connections over the source limit end almost at once,
    // the others live until a time-out of seconds.
    const cut = lifetimes.filter((ms) => ms < 1_000).length;
    figure(
      `slow uploads: 200 from one source, ${cut} cut at once, ${timedOut.length} answered 408 after ` +
        `${Math.min(...lifetimes.filter((ms) => ms >= 1_000)).toFixed(0)}–${Math.max(...lifetimes).toFixed(0)} ms; ` +
        `cashier answered ${code} in ${cashierMs.toFixed(0)} ms`,
    );
    expect(code).toBe(200);
    // 200 - 32 = 168 connections at least must be cut early.
    expect(cut).toBeGreaterThanOrEqual(200 - LIMITS.connectionsPerSource);
    expect(timedOut.length).toBeGreaterThan(0);
    // The body starts after the blank line, whose four characters the + 4 skips.
    const body = timedOut[0]!.answer.slice(timedOut[0]!.answer.indexOf("\r\n\r\n") + 4);
    expect(JSON.parse(body)).toEqual({ code: 408, message: expect.any(String), data: null });
    expect(await cashier.channels()).toBe(200);
  });

  it("closes a connection that never sends its headers", async () => {
    const socket = connect({ port: server.port, host: "127.0.0.1", localAddress: ATTACKER });
    let answer = "";
    socket.on("error", () => {});
    socket.on("data", (chunk: Buffer) => {
      answer += chunk.toString("utf8");
    });
    const started = performance.now();
    // Node queues this write until the socket connects. The blank line that would end the headers
    // is never sent, so the server keeps waiting for more.
    socket.write("POST /v1/api/bet HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    await new Promise((resolve) => socket.on("close", resolve));
    figure(`slow headers: answered and closed after ${(performance.now() - started).toFixed(0)} ms`);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("leaves a quiet document feed open past the request time-out", async () => {
    const ws = new WebSocket(`${server.url.replace("http", "ws")}/v1/documents`);
    const messages: string[] = [];
    ws.on("message", (raw) => messages.push(String(raw)));
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    ws.send(JSON.stringify({ op: "auth", token: cashier.sign(cashier.token!) }));
    // 3,000 + 1,000 = 4,000 ms of silence, a full second past the request time-out.
    await new Promise((resolve) => setTimeout(resolve, LIMITS.requestTimeoutMs + 1_000));
    ws.send(JSON.stringify({ op: "get", id: 1, path: "fight_match/match_1" }));
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    // The snapshot shows that the feed still answers after the pause, not merely that the socket
    // looks open. The exact list also rules out an error message in between.
    expect(messages.map((text) => JSON.parse(text).op)).toEqual(["ready", "snapshot"]);
    ws.close();
  });
});
