/*
 * Tests the development sink's client: the request it posts, the failures it passes on and the
 * queue that keeps reports in order. The fetch function is replaced in each test, so the test
 * decides when, or whether, the sink answers. The queue is checked from both sides: a report waits
 * for the one before it, but no longer than the set limit.
 */
import { describe, expect, it, vi } from "vitest";
import { SINK_QUEUE_WAIT_MS, WebAnalytics } from "./web";

describe("WebAnalytics", () => {
  it("posts the event as JSON to the sink", async () => {
    const fetchImpl = vi.fn(async () => new Response(null, { status: 204 }));
    await new WebAnalytics("http://127.0.0.1:9", fetchImpl).logEvent("screen_view", { screen_name: "HOME" });
    // The body is compared as text, so the order of its keys counts too.
    expect(fetchImpl).toHaveBeenCalledWith("http://127.0.0.1:9/dev/analytics", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"name":"screen_view","params":{"screen_name":"HOME"}}',
    });
  });

  // fetch resolves on a status of 500, so the client itself must turn it into a rejection; a
  // network failure rejects already.
  it.each([
    ["an error status", async () => new Response("no", { status: 500 })],
    [
      "a network failure",
      async () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("rejects on %s", async (_name, answer) => {
    await expect(new WebAnalytics("http://h", answer).logEvent("e", {})).rejects.toThrow();
  });

  it("posts one report after the other, so the sink lists them in the order they were made", async () => {
    // Each request leaves its resolver here and hangs until the test takes it out and calls it.
    const answers: Array<() => void> = [];
    const bodies: string[] = [];
    const fetchImpl = vi.fn(async (_url: string, init?: RequestInit) => {
      bodies.push(String(init?.body));
      await new Promise<void>((resolve) => answers.push(resolve));
      return new Response(null, { status: 204 });
    });
    const sink = new WebAnalytics("http://h", fetchImpl as typeof fetch);
    const first = sink.logEvent("screen_view", { screen_name: "/LOGIN_SCREEN" });
    const second = sink.logEvent("screen_view", { screenName: "LOGIN" });
    // The second report has been made by now, yet only one body is posted, because it waits for
    // the first answer. Polling is needed since even the first post starts a few promise steps
    // after the call.
    await vi.waitFor(() => expect(bodies).toHaveLength(1));
    answers.shift()?.();
    await first;
    await vi.waitFor(() => expect(bodies).toHaveLength(2));
    answers.shift()?.();
    await second;
    expect(bodies.map((body) => JSON.parse(body).params)).toEqual([
      { screen_name: "/LOGIN_SCREEN" },
      { screenName: "LOGIN" },
    ]);
  });

  it("a sink that never answers holds the next report back for a while only", async () => {
    // The wait timer is created inside logEvent, so the fake clock has to be in place before the
    // first report.
    vi.useFakeTimers();
    try {
      const urls: string[] = [];
      const fetchImpl = vi.fn((url: string) => {
        urls.push(url);
        // The first request never settles; the later ones get an empty answer with the default
        // status 200.
        return urls.length === 1 ? new Promise<Response>(() => {}) : Promise.resolve(new Response(null));
      });
      const sink = new WebAnalytics("http://h", fetchImpl as typeof fetch);
      // Not awaited, because this report's promise never settles and would hang the test.
      void sink.logEvent("screen_view", { n: "1" });
      const second = sink.logEvent("screen_view", { n: "2" });
      // With the limit of 5000 ms, the second report still waits at 4999 ms and is posted at 5000
      // ms, although the first has had no answer.
      await vi.advanceTimersByTimeAsync(SINK_QUEUE_WAIT_MS - 1);
      expect(urls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await second;
      expect(urls).toHaveLength(2);
    } finally {
      // Restored even after a failure, or later tests would run on a clock that nobody advances.
      vi.useRealTimers();
    }
  });
});
