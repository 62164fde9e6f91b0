import { FirebaseAnalytics } from "@capacitor-firebase/analytics";
import type { Analytics } from "./types";

/** The member of the plugin used here. */
export interface FirebaseAnalyticsPort {
  logEvent(options: { name: string; params?: Record<string, string> }): Promise<void>;
}

/**
 * The Android shell's analytics: Firebase Analytics through its native SDK (the JavaScript SDK
 * does not run inside a WebView). Every report, "screen_view" included, goes through the generic
 * event call with its parameters unchanged; the dedicated screen call is not used.
 */
export class CapacitorAnalytics implements Analytics {
  constructor(private readonly plugin: FirebaseAnalyticsPort = FirebaseAnalytics) {}

  async logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void> {
    await this.plugin.logEvent({ name, params: { ...params } });
  }
}
