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
