import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { textIn } from "./pages/translations.ts";

// An Android System WebView older than the calls the terminal and its libraries make (the shell
// accepts WebView 67 up): the same build in a Chromium that has them taken away before any script.
const rig = inject("terminal");
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

it("a WebView without Object.hasOwn, at(), flat(), fromEntries, queueMicrotask or structuredClone logs in, shows the home and opens the betting history", async () => {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => {
    const typed = Object.getPrototypeOf(Int8Array.prototype);
    for (const [owner, name] of [
      [Object, "hasOwn"],
      [Object, "fromEntries"],
      [Array.prototype, "at"],
      [Array.prototype, "flat"],
      [String.prototype, "at"],
      [String.prototype, "trimStart"],
      [String.prototype, "trimEnd"],
      [typed, "at"],
      [window, "queueMicrotask"],
      [window, "structuredClone"],
    ] as const)
      delete (owner as Record<string, unknown>)[name];
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`${error.message} ${error.stack?.slice(0, 600)}`));
  try {
    await page.goto(rig.terminalUrl);
    expect(await page.evaluate(() => [typeof structuredClone, typeof [].at])).toEqual([
      "undefined",
      "function",
    ]);
    const login = new LoginPage(page, "kh");
    // A script that stopped on a missing call leaves a white page: its error says which.
    await login.waitUntilShown().catch((error: Error) => {
      throw new Error(`${error.message}; page errors: ${JSON.stringify(errors)}`);
    });
    await login.logIn("demo-thb", rig.demoPassword);
    const home = new HomePage(page);
    await home.waitUntilShown();
    const drawer = await home.openDrawer();
    await drawer.getByRole("button", { name: textIn("th", "Betting History"), exact: true }).click();
    const history = page.locator('.k42-layer[data-entry="/BETTING_HISTORY_SCREEN"]');
    await history.getByRole("table").waitFor();
    await history.getByTestId("pager").waitFor();
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
});
