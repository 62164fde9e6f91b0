/*
 * Checks which analytics service a build ends up with, and when the shell's own one is fetched.
 * The table turns a development flag, a shell flag and the Firebase options into one expected
 * outcome, read from two recording fakes that sit behind mocked factories. The last test follows
 * the lazily fetched shell service through a failed load and a successful one.
 */
import { describe, expect, it, vi } from "vitest";
import { type AnalyticsAdapters, chooseAnalytics, droppedAnalytics } from "./choose";
import { FakeAnalytics } from "./fake";
import { WebAnalytics } from "./web";

const firebaseOptions = { apiKey: "key", appId: "1:2:web:3", projectId: "k42", measurementId: "G-TEST" };

function adapters() {
  const shell = new FakeAnalytics();
  const browser = new FakeAnalytics();
  const made = {
    shell: vi.fn(async () => shell),
    browser: vi.fn((_options: Readonly<Record<string, string>>) => browser),
  } satisfies AnalyticsAdapters;
  // The fakes are returned beside the factories, so a test can see which service received an event
  // and not just which factory ran.
  return { made, shell, browser };
}

describe("chooseAnalytics", () => {
  // Rows that carry more than they need fix the order of the checks: the development browser has
  // Firebase options and still gets the sink, and the production shell has them and still gets the
  // plugin.
  it.each([
    ["a development browser", true, false, firebaseOptions, "sink"],
    ["the development shell", true, true, undefined, "sink"],
    ["the production shell", false, true, firebaseOptions, "shell"],
    ["a production browser with Firebase options", false, false, firebaseOptions, "browser"],
    ["a production browser without them", false, false, undefined, "dropped"],
  ] as const)("%s reports to the %s", async (_name, dev, native, options, expected) => {
    const { made, shell, browser } = adapters();
    const chosen = chooseAnalytics(
      { host: "http://127.0.0.1:9", dev, firebaseOptions: options },
      native,
      made,
    );
    if (expected === "sink") expect(chosen).toBeInstanceOf(WebAnalytics);
    if (expected === "dropped") expect(chosen).toBe(droppedAnalytics);
    if (expected === "browser") expect(made.browser).toHaveBeenCalledWith(firebaseOptions);
    // A report to the sink would go out over the real fetch, so these rows end before one is sent.
    if (expected === "sink") return;
    await chosen.logEvent("screen_view", { screenName: "LOGIN" });
    expect(shell.events.length).toBe(expected === "shell" ? 1 : 0);
    expect(browser.events.length).toBe(expected === "browser" ? 1 : 0);
  });

  it("fetches the shell's plugin on the first report, once, and again after a failed download", async () => {
    const { made, shell } = adapters();
    made.shell.mockRejectedValueOnce(new TypeError("chunk missing"));
    const chosen = chooseAnalytics({ host: "", dev: false, firebaseOptions: undefined }, true, made);
    expect(made.shell).not.toHaveBeenCalled();
    await expect(chosen.logEvent("screen_view", {})).rejects.toThrow("chunk missing");
    await chosen.logEvent("screen_view", { a: "1" });
    await chosen.logEvent("screen_view", { a: "2" });
    // Three reports need two loads: the failed one, then one shared by the reports 1 and 2. The
    // rejected report is not replayed, so the fake holds two events.
    expect(made.shell).toHaveBeenCalledTimes(2);
    expect(shell.events.map((event) => event.params)).toEqual([{ a: "1" }, { a: "2" }]);
  });
});
