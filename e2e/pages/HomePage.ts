import type { Locator, Page } from "playwright-core";

/** The live betting screen, as far as the shell knows it: its route layer. */
export class HomePage {
  readonly layer: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('.k42-layer[data-entry="/HOME_SCREEN"]');
  }

  async waitUntilShown(): Promise<void> {
    await this.layer.waitFor({ state: "visible" });
  }

  /** The route mirrored into the address in development builds. */
  async route(): Promise<string> {
    return this.page.evaluate(() => decodeURIComponent(location.hash.slice(1)));
  }
}
