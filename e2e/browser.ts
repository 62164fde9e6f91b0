/*
 * Starts the Chromium whose path the injected rig gives and opens 360 × 640 touch pages in it.
 * Callers launch first, then pass the browser in, and close both themselves.
 */
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject } from "vitest";
import "./rig.ts";

export async function launchBrowser(): Promise<Browser> {
  const { chromiumPath } = inject("terminal");
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export async function openHandheld(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Only logged: an exception in the page does not fail a test by itself.
  page.on("pageerror", (error) => console.error("page error:", error.message));
  return { context, page };
}
