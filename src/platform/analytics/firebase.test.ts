/*
 * Tests how the browser's Firebase service starts its SDK and what it does when that start fails.
 * Most tests hand the service a loader for a fake SDK, then read the recorded calls and the number
 * of loads to see whether the start was shared, repeated or kept as failed. The last test leaves
 * the fake aside and runs the real SDK modules, because app sharing depends on the SDK's own
 * registry.
 */
import { deleteApp } from "firebase/app";
import { describe, expect, it, vi } from "vitest";
import { type FirebaseAnalyticsSdk, FirebaseWebAnalytics } from "./firebase";

const options = { apiKey: "key", appId: "1:2:web:3", projectId: "k42", measurementId: "G-TEST" };

/** The SDK's boundary as the adapter uses it, recording every call. */
function fakeSdk(supported = true) {
  // One list for all functions, so a test can compare the order of calls across them and not just
  // their arguments.
  const calls: unknown[][] = [];
  const app = { name: "[DEFAULT]" };
  const analytics = { app };
  const sdk = {
    initializeApp: vi.fn((given: unknown) => {
      calls.push(["initializeApp", given]);
      return app;
    }),
    initializeAnalytics: vi.fn((given: unknown, settings: unknown) => {
      calls.push(["initializeAnalytics", given, settings]);
      return analytics;
    }),
    isSupported: vi.fn(async () => supported),
    logEvent: vi.fn((given: unknown, name: string, params: unknown) => {
      // Stores whether the instance is the very object that initializeAnalytics returned, which is
      // why the expected entries hold `true` in that place.
      calls.push(["logEvent", given === analytics, name, params]);
    }),
  };
  // `sdk` and `raw` are one object under two types: the first fits the adapter's loader, the
  // second keeps the mock methods for overriding and counting.
  return { sdk: sdk as unknown as FirebaseAnalyticsSdk, calls, raw: sdk };
}

describe("FirebaseWebAnalytics", () => {
  it("fetches the SDK on the first report only, starts it once, and sends every report as a generic event", async () => {
    const { sdk, calls } = fakeSdk();
    const load = vi.fn(async () => sdk);
    const service = new FirebaseWebAnalytics(options, load);
    expect(load).not.toHaveBeenCalled();
    const params = { firebase_screen: "BET HISYORY", firebase_screen_class: "BettingHistoryViewController" };
    // Both reports are made before the load has settled, so they have to share one pending start;
    // two separate starts would load and initialize the SDK twice.
    await Promise.all([
      service.logEvent("screen_view", { screen_name: "/HOME_SCREEN", screen_class: "PageRoute" }),
      service.logEvent("screen_view", params),
    ]);
    expect(load).toHaveBeenCalledOnce();
    // The app must exist before analytics is initialized on it, and events come last, in the order
    // they were reported. The support check leaves no entry because the fake does not record it.
    expect(calls).toEqual([
      ["initializeApp", options],
      ["initializeAnalytics", { name: "[DEFAULT]" }, { config: { send_page_view: false } }],
      ["logEvent", true, "screen_view", { screen_name: "/HOME_SCREEN", screen_class: "PageRoute" }],
      ["logEvent", true, "screen_view", params],
    ]);
  });

  it("a failed download rejects that report and is tried again with the next", async () => {
    const { sdk, calls } = fakeSdk();
    // The rejection is used up by the first load; the resolved value set next serves the loads
    // after it.
    const load = vi.fn<() => Promise<FirebaseAnalyticsSdk>>().mockRejectedValueOnce(new TypeError("offline"));
    load.mockResolvedValue(sdk);
    const service = new FirebaseWebAnalytics(options, load);
    await expect(service.logEvent("screen_view", { screenName: "LOGIN" })).rejects.toThrow("offline");
    await service.logEvent("screen_view", { screenName: "LOGIN" });
    expect(load).toHaveBeenCalledTimes(2);
    // The report that met the failed download is lost, not kept for later: two reports leave one
    // event.
    expect(calls.filter(([call]) => call === "logEvent")).toHaveLength(1);
  });

  // Both failures happen after the download has succeeded. The rejected start is then kept, while
  // a failed download clears it, so the second report gets the same error from a single load.
  it.each([
    ["a browser the SDK cannot run in", () => fakeSdk(false).raw, "cannot run"],
    [
      "options the SDK refuses",
      () => {
        const { raw } = fakeSdk();
        raw.initializeApp.mockImplementation(() => {
          throw new Error("no-app-id");
        });
        return raw;
      },
      "no-app-id",
    ],
  ])("%s rejects every report at once without trying again", async (_name, make, message) => {
    const raw = make();
    const load = vi.fn(async () => raw as unknown as FirebaseAnalyticsSdk);
    const service = new FirebaseWebAnalytics(options, load);
    await expect(service.logEvent("screen_view", {})).rejects.toThrow(message);
    await expect(service.logEvent("screen_view", {})).rejects.toThrow(message);
    expect(load).toHaveBeenCalledOnce();
    expect(raw.logEvent).not.toHaveBeenCalled();
  });

  // The SDK returns the existing default app when the options are equal in content, so a spread
  // copy gives back the same object. Options that differ would make it throw instead.
  it("shares the default app with Firestore: the same options give back the same app", async () => {
    const [analyticsSdk, firestoreSdk] = await Promise.all([
      import("./firebaseAnalytics"),
      import("../documents/firebaseLite"),
    ]);
    const forDocuments = firestoreSdk.initializeApp(options);
    try {
      expect(analyticsSdk.initializeApp({ ...options })).toBe(forDocuments);
    } finally {
      // The default app stays in the SDK's registry beyond this test, so it is deleted even when
      // the expectation fails.
      await deleteApp(forDocuments);
    }
  });
});
