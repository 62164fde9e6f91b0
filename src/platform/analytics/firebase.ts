import type { Analytics } from "./types";

export type FirebaseAnalyticsSdk = typeof import("./firebaseAnalytics");

type AnalyticsInstance = ReturnType<FirebaseAnalyticsSdk["initializeAnalytics"]>;

interface Started {
  readonly sdk: FirebaseAnalyticsSdk;
  readonly analytics: AnalyticsInstance;
}

/**
 * Firebase Analytics of a browser build, through the web SDK. The SDK is fetched on the first
 * report through one dynamic import; a failed download is tried again with the next report. A
 * browser the SDK cannot work in (no IndexedDB or cookies) or options it refuses are final: every
 * report then rejects at once and the caller drops it.
 */
export class FirebaseWebAnalytics implements Analytics {
  private started: Promise<Started> | undefined;

  constructor(
    private readonly options: Readonly<Record<string, string>>,
    private readonly load: () => Promise<FirebaseAnalyticsSdk> = () => import("./firebaseAnalytics"),
  ) {}

  async logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void> {
    const { sdk, analytics } = await this.start();
    // The generic event call; the SDK queues the event and sends it in its own batches.
    sdk.logEvent(analytics, name, { ...params });
  }

  private start(): Promise<Started> {
    if (!this.started) {
      this.started = this.load().then(
        async (sdk) => {
          if (!(await sdk.isSupported())) throw new Error("Firebase Analytics cannot run in this browser");
          // The default app is shared with Firestore; the same options give back the same app.
          const app = sdk.initializeApp({ ...this.options });
          // The terminal is one page: its screens are the screen_view reports, not page views.
          return { sdk, analytics: sdk.initializeAnalytics(app, { config: { send_page_view: false } }) };
        },
        (error: unknown) => {
          this.started = undefined;
          throw error;
        },
      );
    }
    return this.started;
  }
}
