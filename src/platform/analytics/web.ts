import type { Analytics } from "./types";

/** How long a report waits for the one before it; a sink that hangs must not hold the others for ever. */
export const SINK_QUEUE_WAIT_MS = 5000;

/** Resolves once `previous` has settled, or after `ms`, whichever comes first. */
function settledOrLater(previous: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void previous.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Sends events to the reference server's analytics sink, POST <host>/dev/analytics, one after the
 * other, so the sink lists them in the order the terminal reported them.
 */
export class WebAnalytics implements Analytics {
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: string,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void> {
    // The body is made now: the parameters as they are at the time of the report.
    const body = JSON.stringify({ name, params });
    const sent = settledOrLater(this.last, SINK_QUEUE_WAIT_MS).then(() => this.post(body));
    this.last = sent.catch(() => {});
    return sent;
  }

  private async post(body: string): Promise<void> {
    const response = await this.fetchImpl(`${this.host}/dev/analytics`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body,
    });
    if (!response.ok) throw new Error(`analytics answered HTTP ${response.status}`);
  }
}
