/*
 * Checks that the analytics adapter is a thin pass-through to its plugin: the name and parameters
 * go out as given, and a failure comes back to the caller. The plugin is handed to the
 * constructor, so a fake one takes its place here.
 */
import { describe, expect, it, vi } from "vitest";
import { CapacitorAnalytics } from "./capacitor";

describe("CapacitorAnalytics", () => {
  it.each([
    ["the route observer's report", { screen_name: "/HOME_SCREEN", screen_class: "Navigator" }],
    [
      "a controller's report",
      { firebase_screen: "BET HISYORY", firebase_screen_class: "BettingHistoryViewController" },
    ],
    ["the other naming", { screenName: "LOGIN", screenClassOverride: "LoginViewController" }],
  ])("sends %s as one generic screen_view event with the parameters unchanged", async (_name, params) => {
    const plugin = {
      logEvent: vi.fn(async (_options: { name: string; params?: Record<string, string> }) => {}),
    };
    await new CapacitorAnalytics(plugin).logEvent("screen_view", params);
    // Exactly one call matters, as a second would count the same screen twice.
    expect(plugin.logEvent).toHaveBeenCalledExactlyOnceWith({ name: "screen_view", params });
  });

  // The adapter does not swallow the error; a caller that ignores the promise gets an unhandled
  // rejection.
  it("rejects when the plugin fails, so the caller can drop the report", async () => {
    const plugin = { logEvent: vi.fn(async () => Promise.reject(new Error("Firebase is not initialised"))) };
    await expect(new CapacitorAnalytics(plugin).logEvent("screen_view", {})).rejects.toThrow(
      "Firebase is not initialised",
    );
  });
});
