import type { Analytics } from "./types";

/** Sends events to the reference server's analytics sink, POST <host>/dev/analytics. */
export class WebAnalytics implements Analytics {
  constructor(
    private readonly host: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void> {
    const response = await this.fetchImpl(`${this.host}/dev/analytics`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name, params }),
    });
    if (!response.ok) throw new Error(`analytics answered HTTP ${response.status}`);
  }
}

/**
 * A production browser build has no analytics service of its own: the sink above exists only on the
 * reference server, and the Android shell reports through its Firebase plugin. Events are dropped.
 */
export const droppedAnalytics: Analytics = {
  logEvent: async () => {},
};
