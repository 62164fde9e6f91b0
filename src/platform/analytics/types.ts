/** The analytics service: generic events with a map of text parameters. */
export interface Analytics {
  /** Resolves when the service has accepted the event; rejects when it failed. */
  logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void>;
}
