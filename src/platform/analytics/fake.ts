import type { Analytics } from "./types";

/** Records every event; `failWith` makes the next calls reject. */
export class FakeAnalytics implements Analytics {
  readonly events: { readonly name: string; readonly params: Readonly<Record<string, string>> }[] = [];
  failWith: Error | undefined;

  async logEvent(name: string, params: Readonly<Record<string, string>>): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.events.push({ name, params: { ...params } });
  }
}
