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

async function openHome(
  size: { width: number; height: number },
  cashier: string,
  options: { english?: boolean; noFeed?: boolean } = {},
): Promise<{ page: Page; home: HomePage; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: size, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Without the live feed no fight document ever arrives.
  if (options.noFeed) await page.routeWebSocket(/\/v1\/documents/, () => {});
  await page.goto(rig.terminalUrl);
  const login = new LoginPage(page, "kh");
  await login.waitUntilShown();
  await login.logIn(cashier, rig.demoPassword);
  const home = new HomePage(page);
  await home.waitUntilShown();
  if (options.english) await home.chooseLanguage("English");
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, home, close: () => context.close() };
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
  const name = (state: string) => join(shots, `${state}-${size.width}x${size.height}.png`);

  it("riel account in Khmer, betting open: measures follow the screen width", async () => {
    await admin("/channels/1/open");
    const { page, home, close } = await openHome(size, "demo-khr");
    await expect.poll(() => home.opacityOf("wala")).toBe("1");
    const table = await home.layer.locator("section table").boundingBox();
    expect(table?.width).toBeCloseTo(size.width * 1.6, 0);
    const chip = await home.layer.locator(".k42-coin").first().boundingBox();
    expect(chip?.width).toBeCloseTo((size.width - 16) / 4, 0);
    const cell = await home.boardCells.first().locator("..").boundingBox();
    expect([cell?.width, cell?.height]).toEqual([51, 51]);
    await page.screenshot({ path: name("open-riel-khmer"), fullPage: true });
    await close();
  });

  it("dollar account in English, betting closed: bet buttons half transparent", async () => {
    await admin("/channels/1/close");
    const { page, home, close } = await openHome(size, "demo-usd", { english: true });
    await expect.poll(() => home.opacityOf("meron")).toBe("0.5");
    expect(await home.fightStatus.textContent()).toBe("CLOSE");
    await page.screenshot({ path: name("closed-dollar-english"), fullPage: true });
    await admin("/channels/1/open");
    await expect.poll(() => home.opacityOf("meron")).toBe("1");
    await page.screenshot({ path: name("open-dollar-english"), fullPage: true });
    await close();
  });

  it("no live fight: empty texts, draw at 0.0, buttons half transparent", async () => {
    const { page, home, close } = await openHome(size, "demo-usd", { noFeed: true });
    expect(await home.fightNumber.textContent()).toMatch(/#$/);
    expect(await home.odds("meron").textContent()).toBe("");
    expect(await home.odds("draw").textContent()).toBe("1 = 0.0");
    expect(await home.opacityOf("draw")).toBe("0.5");
    await page.screenshot({ path: name("no-fight"), fullPage: true });
    await close();
  });
});
