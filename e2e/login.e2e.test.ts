import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openHandheld } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";

const rig = inject("terminal");
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** The path of every script the page has fetched since the fresh start. */
const scripts: string[] = [];
/** The print code's own chunk (src/printing/printer.ts); the rest of the print code hangs off it. */
const printCode = /\/assets\/printer-[\w-]+\.js$/;
/** The home screen's chunk, which the page preloads while the cashier types the login. */
const homeChunk = /\/assets\/HomeScreen-[\w-]+\.js$/;

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await openHandheld(browser));
  page.on("request", (request) => {
    if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

/** The "action" header of every request the terminal sends from now on. */
function recordActions(target: Page): string[] {
  const actions: string[] = [];
  target.on("request", (request) => {
    const action = request.headers().action;
    if (action) actions.push(action);
  });
  return actions;
}

// One cashier's morning, step by step on the same handheld.
describe("login against the reference server", () => {
  const login = () => new LoginPage(page, "kh");
  const home = () => new HomePage(page);

  it("a fresh start shows the login screen in Khmer", async () => {
    await page.goto(rig.terminalUrl);
    await login().waitUntilShown();
    expect(await page.locator("html").getAttribute("lang")).toBe("km");
    expect(await login().submit.textContent()).toBe("ចូលគណនី");
  });

  it("a wrong password shows the server's message in the dialog, and Ok closes it", async () => {
    await login().logIn("demo-usd", "not-the-password");
    await login().dialog.waitFor({ state: "visible" });
    expect(await login().dialog.textContent()).toContain("sp_bad_credential");
    await login().dialogOk.click();
    await login().dialog.waitFor({ state: "detached" });
    expect(await login().username.inputValue()).toBe("demo-usd");
  });

  it("while the cashier types, the later screens are fetched but not the print code", async () => {
    await expect.poll(() => scripts.some((path) => homeChunk.test(path)), { timeout: 10_000 }).toBe(true);
    // The preload's fetches come in one burst: let it end before looking at what it fetched.
    for (let seen = -1; seen !== scripts.length; ) {
      seen = scripts.length;
      await page.waitForTimeout(500);
    }
    expect(scripts.filter((path) => printCode.test(path))).toEqual([]);
  });

  it("the right password opens the home route with the channel list loaded", async () => {
    const channels = page.waitForResponse(
      (response) => response.request().headers().action === "list-active-channel",
    );
    await login().logIn("demo-usd", rig.demoPassword);
    const answer = (await (await channels).json()) as { code: number; data: unknown[] };
    expect(answer.code).toBe(200);
    expect(answer.data.length).toBeGreaterThan(0);
    await home().waitUntilShown();
    expect(await home().route()).toBe("/HOME_SCREEN");
    await home().tabs.first().waitFor({ state: "visible" });
    await login().submit.waitFor({ state: "detached" });
    // Once the home screen is up, the print code follows, before the first ticket asks for it.
    await expect
      .poll(() => scripts.filter((path) => printCode.test(path)).length, { timeout: 10_000 })
      .toBe(1);
  });

  it("a reload with the stored login goes straight to the home route", async () => {
    const actions = recordActions(page);
    // Every route layer the page ever draws after the reload, in order.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { k42Layers: string[] }).k42Layers = seen;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains("k42-layer"))
              seen.push(node.dataset.entry ?? "");
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await home().waitUntilShown();
    expect(actions).toContain("list-active-channel");
    expect(actions).not.toContain("login");
    const layers = await page.evaluate(() => (window as unknown as { k42Layers: string[] }).k42Layers);
    expect(layers).toEqual(["/LAUNCH_SCREEN", "/HOME_SCREEN"]);
    expect(await login().submit.count()).toBe(0);
  });
});
