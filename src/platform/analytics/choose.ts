import { FirebaseWebAnalytics } from "./firebase";
import type { Analytics } from "./types";
import { WebAnalytics } from "./web";

/** What the choice of the analytics service depends on (a part of the platform's options). */
export interface AnalyticsOptions {
  /** The API host: the reference server's sink lives there. */
  readonly host: string;
  /** Development builds report to the reference server's sink. */
  readonly dev: boolean;
  /** Options of the Firebase default app; a browser build reports to Firebase Analytics with them. */
  readonly firebaseOptions: Readonly<Record<string, string>> | undefined;
}

/** How each service is made; tests hand in their own. */
export interface AnalyticsAdapters {
  /** The Android shell's Firebase plugin (a module only the shell fetches). */
  readonly shell: () => Promise<Analytics>;
  /** The Firebase web SDK, fetched on the first report. */
  readonly browser: (firebaseOptions: Readonly<Record<string, string>>) => Analytics;
}

const adapters: AnalyticsAdapters = {
  shell: async () => new (await import("./capacitor")).CapacitorAnalytics(),
  browser: (firebaseOptions) => new FirebaseWebAnalytics(firebaseOptions),
};

/** Where nothing is configured (a browser build without Firebase): reports are dropped. */
export const droppedAnalytics: Analytics = {
  logEvent: async () => {},
};

/** An adapter fetched on the first report; a failed download is tried again with the next one. */
function fetchedOnFirstUse(load: () => Promise<Analytics>): Analytics {
  let loaded: Promise<Analytics> | undefined;
  return {
    async logEvent(name, params) {
      if (!loaded) {
        loaded = load();
        loaded.catch(() => {
          loaded = undefined;
        });
      }
      return (await loaded).logEvent(name, params);
    },
  };
}

/**
 * The analytics service of this build: the reference server's sink in development (browser and
 * shell alike), the Firebase plugin inside the Android shell, the Firebase web SDK in a browser
 * build with Firebase options, and none otherwise.
 */
export function chooseAnalytics(
  options: AnalyticsOptions,
  nativeShell: boolean,
  made: AnalyticsAdapters = adapters,
): Analytics {
  if (options.dev) return new WebAnalytics(options.host);
  if (nativeShell) return fetchedOnFirstUse(made.shell);
  if (options.firebaseOptions) return made.browser(options.firebaseOptions);
  return droppedAnalytics;
}
