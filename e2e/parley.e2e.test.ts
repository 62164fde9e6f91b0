/*
 * Plays one parley from login to ticket against a running server: pick three fights, stake, bet,
 * open the bet's detail and go back. The tests share one page and run in order, each starting on
 * the screen the previous one left. The fight numbers read in the first test and the bet answered
 * in the third are kept for later tests, so a test cannot run alone.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openHandheld } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { BetDetailPage, ParleyPage } from "./pages/ParleyPage.ts";

const rig = inject("terminal");
const cashier = "demo-usd";
let browser: Browser;
let context: BrowserContext;
let page: Page;
let home: HomePage;
let parley: ParleyPage;
let detail: BetDetailPage;

/**
 * Throws on a refused call, so a failed reset stops the set-up instead of letting the tests run on
 * old data.
 */
async function admin(path: string): Promise<void> {
  const response = await fetch(`${rig.serverUrl}/admin${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${rig.adminToken}` },
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${await response.text()}`);
}

/**
 * Reads what the server's printer has received for this cashier; the bet test relies on the newest
 * ticket coming first.
 */
async function tickets(): Promise<Array<{ lines: string[] }>> {
  const response = await fetch(`${rig.serverUrl}/dev/printer?cashier=${cashier}&format=json`);
  return ((await response.json()) as { tickets: Array<{ lines: string[] }> }).tickets;
}

beforeAll(async () => {
  await admin("/reset");
  browser = await launchBrowser();
  ({ context, page } = await openHandheld(browser));
  home = new HomePage(page);
  parley = new ParleyPage(page);
  detail = new BetDetailPage(page);
  await page.goto(rig.terminalUrl);
  // The login screen is read in Khmer, and English is chosen only afterwards on the home screen.
  // The texts expected below, such as "No Bet", are the English ones.
  const login = new LoginPage(page, "kh");
  await login.waitUntilShown();
  await login.logIn(cashier, rig.demoPassword);
  await home.waitUntilShown();
  await home.chooseLanguage("English");
});

afterAll(async () => {
  // The optional calls cover a set-up that failed before the context or browser existed.
  await context?.close();
  await browser?.close();
});

// One cashier builds a parley of three fights on the same handheld, step by step.
describe("parley betting against the reference server", () => {
  let fights: number[] = [];
  let placed: { id: number; invoice_no: string } | undefined;

  it("opens the parley screen from home with the upcoming fights of the parley channel", async () => {
    await home.layer.getByRole("button", { name: "PARLEY" }).click();
    await parley.waitUntilShown();
    fights = await parley.fightNumbers();
    expect(fights.length).toBeGreaterThanOrEqual(5);
    expect(await parley.panelTitle.textContent()).toBe("No Bet");
  });

  it("three picks become three cards under the title Parley (3)", async () => {
    // The cast rests on the first test, which required at least five fights.
    const [a, b, c] = fights as [number, number, number];
    await parley.pick(a, "meron");
    await parley.pick(b, "wala");
    await parley.pick(c, "meron");
    expect(await parley.panelTitle.textContent()).toBe("Parley (3)");
    expect(await parley.picks.count()).toBe(3);
  });

  it("a stake of 1,500 and BET: the exact request, a ticket at the printer and an empty slip", async () => {
    const [a, b, c] = fights as [number, number, number];
    // Counts are taken before the bet, so the checks below look for one more and do not depend on
    // an empty start.
    const ticketsBefore = (await tickets()).length;
    const rowsBefore = await parley.betRows.count();
    await parley.openPanel();
    await parley.typeStake("1500");
    expect(await parley.stake.inputValue()).toBe("1,500");
    // Both waits are registered before the click; a fast request could otherwise pass unseen and
    // the wait would time out.
    const submitted = page.waitForRequest((request) => request.headers().action === "submit-bet-parley");
    const answered = page.waitForResponse(
      (response) => response.request().headers().action === "submit-bet-parley",
    );
    await parley.betButton.click();
    // The picks meron, wala, meron go out as 1, 2, 1 in the order they were tapped, and the stake
    // shown as "1,500" goes out as the plain number 1500.
    expect((await submitted).postDataJSON()).toEqual({
      channel_id: 2,
      amount: 1500,
      bets: [
        { selected: 1, fight_match_no: a },
        { selected: 2, fight_match_no: b },
        { selected: 1, fight_match_no: c },
      ],
    });
    placed = ((await (await answered).json()) as { data: { id: number; invoice_no: string } }).data;

    // The row and the ticket arrive on their own time after the answer, so both counts are polled
    // before the first entry is read.
    await expect.poll(() => parley.betRows.count()).toBe(rowsBefore + 1);
    expect((await parley.betReferences())[0]).toBe(placed.invoice_no);
    await expect.poll(async () => (await tickets()).length).toBe(ticketsBefore + 1);
    const ticket = (await tickets())[0]?.lines.join("\n") ?? "";
    expect(ticket).toContain(`Ref No: ${placed.invoice_no}`);
    expect(ticket).toContain("Geame Type: PARLEY");
    expect(ticket).toContain("Amount: 1,500.00$");
    expect(ticket.match(/TRV K42/g)).toHaveLength(3);
    for (const fight of [a, b, c]) expect(ticket).toContain(`#${fight}`);

    expect(await parley.picks.count()).toBe(0);
    expect(await parley.panelTitle.textContent()).toBe("No Bet");
    expect(await parley.panel.getAttribute("data-open")).toBe("false");
  });

  it("the new row opens its detail, and the back arrow returns to the parley screen", async () => {
    await parley.openPanel();
    await parley.betRows.first().click();
    await detail.layer.waitFor({ state: "visible" });
    // Pairs become an object keyed by title, and toMatchObject lets the screen show further rows.
    const rows = Object.fromEntries(await detail.headerRows());
    expect(rows).toMatchObject({
      "Ref No": placed?.invoice_no,
      "Game Type": "Parley",
      "Bet Amount": "1,500.00",
      Type: "3 Folds",
      Result: "",
    });
    expect(await detail.legs.count()).toBe(3);
    await detail.back.click();
    // Waits until the detail layer has left the document, not merely until the parley screen can
    // be seen.
    await detail.layer.waitFor({ state: "detached" });
    expect(await parley.layer.isVisible()).toBe(true);
  });

  it("the system back action closes the open slip, then returns home instead of closing the terminal", async () => {
    // Dispatches the event on the document, standing in for the handheld's back key.
    const systemBack = () =>
      page.evaluate(() => document.dispatchEvent(new Event("backbutton", { cancelable: true })));
    await parley.openPanel();
    // The first back is used up by the open panel, so the parley screen must still be visible; the
    // second one leaves it.
    await systemBack();
    await expect.poll(() => parley.panel.getAttribute("data-open")).toBe("false");
    await expect(parley.layer.isVisible()).resolves.toBe(true);
    await systemBack();
    await home.waitUntilShown();
    await parley.layer.waitFor({ state: "detached" });
  });
});
