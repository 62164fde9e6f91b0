import { describe, expect, it, vi } from "vitest";
import { WebAnalytics } from "./web";

describe("WebAnalytics", () => {
  it("posts the event as JSON to the sink", async () => {
    const fetchImpl = vi.fn(async () => new Response(null, { status: 204 }));
    await new WebAnalytics("http://127.0.0.1:9", fetchImpl).logEvent("screen_view", { screen_name: "HOME" });
    expect(fetchImpl).toHaveBeenCalledWith("http://127.0.0.1:9/dev/analytics", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: '{"name":"screen_view","params":{"screen_name":"HOME"}}',
    });
  });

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
});
