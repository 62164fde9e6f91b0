import { randomUUID } from "node:crypto";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openHandheld } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { BetDetailPage, ParleyPage } from "./pages/ParleyPage.ts";
import { textIn } from "./pages/translations.ts";

// A walk through every screen a cashier can reach, read back from the reference server's analytics
// sink: the route observer's report of each page that becomes visible, and each controller's own
// report once after its first frame, in the order the terminal made them.
const rig = inject("terminal");
let browser: Browser;
let context: BrowserContext;
let page: Page;

interface SinkEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}

const page_ = (route: string): SinkEvent => ({
  name: "screen_view",
  params: { screen_name: route, screen_class: "PageRoute" },
});

/** A controller's report, as the screen-view table gives it. */
function controller(screenClass: string): SinkEvent[] {
  const rows: Record<string, [string, string, string]> = {
    LoginViewController: ["LOGIN", "screenName", "screenClassOverride"],
    HomeViewController: ["HOME", "firebase_screen", "firebase_screen_class"],
    ParleyViewController: ["PARLEY", "screenName", "screenClassOverride"],
    BettingHistoryViewController: ["BET HISYORY", "firebase_screen", "firebase_screen_class"],
    BetDetailViewController: ["BET DETAIL", "firebase_screen", "firebase_screen_class"],
    TransactionHistoryViewController: ["TRANSACTION HISYORY", "screenName", "screenClassOverride"],
    MatchResultViewController: ["MATCH RESULT HISYORY", "screenName", "screenClassOverride"],
    UpdatePasswordViewController: ["UPDATE PASSWORD", "screenName", "screenClassOverride"],
  };
  const [name, nameKey, classKey] = rows[screenClass]!;
  return [{ name: "screen_view", params: { [nameKey]: name, [classKey]: screenClass } }];
}

async function sinkEvents(): Promise<SinkEvent[]> {
  const response = await fetch(`${rig.serverUrl}/dev/analytics`);
  const { events } = (await response.json()) as { events: SinkEvent[] };
  return [...events].reverse();
}

/** Everything the sink received after the marker. */
async function eventsAfter(marker: string): Promise<SinkEvent[]> {
  const events = await sinkEvents();
  const at = events.findIndex((event) => event.name === "e2e_marker" && event.params.id === marker);
  if (at < 0) throw new Error("the marker left the sink");
  return events.slice(at + 1).map(({ name, params }) => ({ name, params }));
}

const t = (key: string) => textIn("kh", key);

async function drawerEntry(label: string): Promise<void> {
  await page.locator(".k42-layer:not([aria-hidden=true])").getByTestId("menu-button").last().click();
  await page
    .locator("aside.k42-drawer")
    .getByRole("button", { name: t(label), exact: true })
    .click();
}

async function shown(route: string): Promise<void> {
  await page
    .locator(`.k42-layer[data-entry="${route}"]:not([aria-hidden=true])`)
    .getByRole("heading")
    .waitFor();
}

/** What the topmost layer shows: a route, "drawer" or "dialog". */
const top = () => page.locator(".k42-layer").last().getAttribute("data-entry");

const back = () => page.evaluate(() => document.dispatchEvent(new Event("backbutton")));

beforeAll(async () => {
  browser = await launchBrowser();
  ({ context, page } = await openHandheld(browser));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

describe("screen views of a walk through the terminal", () => {
  it("reach the sink in order, with the screen names and classes of each report", async () => {
    const marker = randomUUID();
    const posted = await fetch(`${rig.serverUrl}/dev/analytics`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ name: "e2e_marker", params: { id: marker } }),
    });
    expect(posted.ok).toBe(true);

    await page.goto(rig.terminalUrl);
    const login = new LoginPage(page);
    await login.waitUntilShown();
    await login.logIn("demo-khr", rig.demoPassword);
    const home = new HomePage(page);
    await home.waitUntilShown();
    await drawerEntry("Betting History");
    await shown("/BETTING_HISTORY_SCREEN");
    await drawerEntry("Transaction History");
    await shown("/TRANSACTION_HISTORY_SCREEN");
    await drawerEntry("Match Result");
    await shown("/MATCH_RESULT_SCREEN");
    await drawerEntry("Reset Password");
    await shown("/UPDATE_PASSWORD_SCREEN");
    // Back to the match results (their drawer still open above them), then close that drawer.
    await back();
    await expect.poll(() => top()).toBe("drawer");
    await back();
    await expect.poll(() => top()).toBe("/MATCH_RESULT_SCREEN");
    // Home again, its controller still alive at the bottom: a page report only.
    await drawerEntry("K42");
    const homeAgain = page.locator('.k42-layer[data-entry="/HOME_SCREEN"]').last();
    await homeAgain.getByRole("heading").waitFor();
    // The parley screen replaces the stack (its drawer's K42 is its own entry); from the betting
    // history above it, K42 opens a new home.
    await homeAgain.getByRole("button", { name: t("Parley").toUpperCase(), exact: true }).click();
    await shown("/PARLEY_SCREEN");
    // The cashier's open parley (the seed leaves one) opens its detail; the back arrow pops it.
    const parley = new ParleyPage(page);
    await parley.openPanel();
    await parley.betRows.first().click();
    const detail = new BetDetailPage(page);
    await detail.layer.waitFor({ state: "visible" });
    await detail.back.click();
    await detail.layer.waitFor({ state: "detached" });
    // The open panel covers the header; its title bar closes it.
    await parley.panelTitle.click();
    await parley.panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await drawerEntry("Betting History");
    await shown("/BETTING_HISTORY_SCREEN");
    await drawerEntry("K42");
    await home.waitUntilShown();
    await home.layer.locator("[data-feed]").waitFor();
    await drawerEntry("Logout");
    await login.waitUntilShown();

    const expected: SinkEvent[] = [
      page_("/LAUNCH_SCREEN"),
      page_("/LOGIN_SCREEN"),
      ...controller("LoginViewController"),
      page_("/HOME_SCREEN"),
      ...controller("HomeViewController"),
      page_("/BETTING_HISTORY_SCREEN"),
      ...controller("BettingHistoryViewController"),
      page_("/TRANSACTION_HISTORY_SCREEN"),
      ...controller("TransactionHistoryViewController"),
      page_("/MATCH_RESULT_SCREEN"),
      ...controller("MatchResultViewController"),
      page_("/UPDATE_PASSWORD_SCREEN"),
      ...controller("UpdatePasswordViewController"),
      page_("/MATCH_RESULT_SCREEN"),
      page_("/HOME_SCREEN"),
      page_("/PARLEY_SCREEN"),
      ...controller("ParleyViewController"),
      page_("/BET_PARLEY_DETAIL"),
      ...controller("BetDetailViewController"),
      page_("/PARLEY_SCREEN"),
      page_("/BETTING_HISTORY_SCREEN"),
      ...controller("BettingHistoryViewController"),
      page_("/HOME_SCREEN"),
      ...controller("HomeViewController"),
      page_("/LOGIN_SCREEN"),
      ...controller("LoginViewController"),
    ];
    await expect
      .poll(async () => (await eventsAfter(marker)).length, { timeout: 10_000 })
      .toBe(expected.length);
    expect(await eventsAfter(marker)).toEqual(expected);
  });
});
