/*
 * Opens the terminal's home screen in a touch browser at two sizes, checks measured widths,
 * opacities and texts, and saves pictures to a folder under the system's temp directory. Admin
 * calls set the betting state of channel 1 on the server, while openHome logs in through the page
 * and hands back a context that the test closes itself. The browser and the server state are
 * shared, so what one test does to channel 1 still holds when the next one starts.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";

// The home screen at two handheld sizes, measured, with a picture of each state for review.
const rig = inject("terminal");
const shots = join(tmpdir(), "k42-home-screens");
let browser: Browser;

async function admin(path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${rig.serverUrl}/admin${path}`, {
    method: "POST",
    headers: {
      authorization: `Bearer ${rig.adminToken}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
}

/**
 * A new context per call keeps a stored login or language from an earlier test out of this one.
 * The login form is therefore expected in Khmer, and English can be chosen only once the home
 * screen is up, because the picker sits in its header.
 */
async function openHome(
  size: { width: number; height: number },
  cashier: string,
  options: { english?: boolean; noFeed?: boolean } = {},
): Promise<{ page: Page; home: HomePage; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: size, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Without the live feed no fight document ever arrives.
  if (options.noFeed) await page.routeWebSocket(/\/v1\/documents/, () => {});
  // The socket route has to be in place by now: it catches only sockets the page opens after it is
  // set.
  await page.goto(rig.terminalUrl);
  const login = new LoginPage(page, "kh");
  await login.waitUntilShown();
  await login.logIn(cashier, rig.demoPassword);
  const home = new HomePage(page);
  await home.waitUntilShown();
  if (options.english) await home.chooseLanguage("English");
  // Text still in a fallback font would change the measured boxes and the pictures. The promise
  // ends in undefined because evaluate has to send its result back out of the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, home, close: () => context.close() };
}

/** The page scrolls inside its scaffold: one picture of the top, one of the bottom. */
async function pictures(page: Page, path: string): Promise<void> {
  const scroller = page.locator('.k42-layer[data-entry="/HOME_SCREEN"] .k42-fill').first();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: `${path}.png` });
  // The browser clamps the offset, so asking for the full height lands on the lowest position
  // there is.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: `${path}-lower.png` });
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await admin("/reset");
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each([
  { width: 360, height: 640 },
  { width: 720, height: 1280 },
])("home screen at $width × $height", (size) => {
  const name = (state: string) => join(shots, `${state}-${size.width}x${size.height}`);

  it("riel account in Khmer, betting open: measures follow the screen width", async () => {
    await admin("/channels/1/open");
    const { page, home, close } = await openHome(size, "demo-khr");
    await expect.poll(() => home.opacityOf("wala")).toBe("1");
    const table = await home.layer.locator("section table").boundingBox();
    // A width of 360 gives 576 and 720 gives 1152; precision 0 accepts a difference below half a
    // pixel.
    expect(table?.width).toBeCloseTo(size.width * 1.6, 0);
    // The coin turns, so measure the chip around it.
    const coin = home.layer.locator("[data-coin]").first();
    const chip = await coin.locator("..").boundingBox();
    // (360 - 16) / 4 is 86 and (720 - 16) / 4 is 176.
    expect(chip?.width).toBeCloseTo((size.width - 16) / 4, 0);
    // The coin is drawn and turns: a second later the chip looks different.
    const before = await coin.locator("..").screenshot();
    await page.waitForTimeout(1000);
    expect(Buffer.compare(before, await coin.locator("..").screenshot())).not.toBe(0);
    const cell = await home.boardCells.first().locator("..").boundingBox();
    // Unlike the table and the chip, a board cell keeps the same size on both screens.
    expect([cell?.width, cell?.height]).toEqual([51, 51]);
    await pictures(page, name("open-riel-khmer"));
    await close();
  });

  it("dollar account in English, betting closed: bet buttons half transparent", async () => {
    await admin("/channels/1/close");
    const { page, home, close } = await openHome(size, "demo-usd", { english: true });
    await expect.poll(() => home.opacityOf("meron")).toBe("0.5");
    expect(await home.fightStatus.textContent()).toBe("CLOSE");
    await pictures(page, name("closed-dollar-english"));
    await admin("/channels/1/open");
    await expect.poll(() => home.opacityOf("meron")).toBe("1");
    await pictures(page, name("open-dollar-english"));
    const drawer = await home.openDrawer();
    expect(await drawer.getByRole("button", { name: "K42" }).getAttribute("aria-current")).toBe("page");
    await expect.poll(() => drawer.getByTestId("app-version").textContent()).toMatch(/^App Version \d/);
    // Without the subtree option this covers only the drawer's own animations; the pause after it
    // gives the rest of the screen time to settle before the picture.
    await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${name("drawer-english")}.png` });
    await close();
  });

  it("no live fight: empty texts, draw at 0.0, buttons half transparent", async () => {
    // The test above leaves channel 1 open, so the faded buttons here come from the fight document
    // that never arrives, not from closed betting.
    const { page, home, close } = await openHome(size, "demo-usd", { noFeed: true });
    expect(await home.fightNumber.textContent()).toMatch(/#$/);
    expect(await home.odds("meron").textContent()).toBe("");
    expect(await home.odds("draw").textContent()).toBe("1 = 0.0");
    expect(await home.opacityOf("draw")).toBe("0.5");
    await pictures(page, name("no-fight"));
    await close();
  });
});
