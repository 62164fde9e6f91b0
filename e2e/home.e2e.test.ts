/*
 * Plays one cashier's session against the reference server, from login through a bet, a result, a
 * deposit and a channel switch to a second login. Admin calls change the server from outside, and
 * the tests poll the page until the change shows there. The tests share one page, one account and
 * the server's state, so their order matters: the stake, for instance, needs the login and the
 * open betting that the first test leaves behind.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openHandheld } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { textIn } from "./pages/translations.ts";

const rig = inject("terminal");
const cashier = "demo-usd";
let browser: Browser;
let context: BrowserContext;
let page: Page;
let home: HomePage;

/** One admin operation of the reference server; reads use GET. */
async function admin(path: string, body?: unknown, method: "GET" | "POST" = "POST"): Promise<unknown> {
  const response = await fetch(`${rig.serverUrl}/admin${path}`, {
    method,
    headers: {
      authorization: `Bearer ${rig.adminToken}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${await response.text()}`);
  // The body is parsed for every operation, so one that answered without JSON would reject here
  // even with a good status.
  return response.json();
}

async function tickets(): Promise<Array<{ lines: string[] }>> {
  const response = await fetch(`${rig.serverUrl}/dev/printer?cashier=${cashier}&format=json`);
  return ((await response.json()) as { tickets: Array<{ lines: string[] }> }).tickets;
}

const textOf = async (locator: { textContent(): Promise<string | null> }) =>
  (await locator.textContent()) ?? "";

beforeAll(async () => {
  await admin("/reset");
  browser = await launchBrowser();
  ({ context, page } = await openHandheld(browser));
  // The recorder is an init script, which runs only in documents loaded later, so it must be
  // registered before the first goto.
  await HomePage.recordToasts(page);
  home = new HomePage(page);
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
});

// One cashier at the live fight, step by step on the same handheld.
describe("live betting against the reference server", () => {
  it("logs in, follows the live fight of channel 1 and sees its betting open", async () => {
    // Closing first gives a known start: the buttons are seen at 0.5 before the opening below
    // takes them to 1.
    await admin("/channels/1/close");
    await admin("/channels/1/odds", { meron: 1.9, wala: 1.8, draw: 8 });
    await page.goto(rig.terminalUrl);
    const login = new LoginPage(page, "kh");
    await login.waitUntilShown();
    await login.logIn(cashier, rig.demoPassword);
    await home.waitUntilShown();
    expect(await textOf(home.username)).toBe(cashier);
    // Polling one value waits for the fight to arrive; the other odds are then read once, counting
    // on the same update having brought them.
    await expect.poll(() => textOf(home.odds("wala"))).toBe("1.8");
    expect(await textOf(home.odds("meron"))).toBe("1.9");
    expect(await textOf(home.odds("draw"))).toBe("1 = 8.0");
    expect(await home.tabs.count()).toBe(2);
    expect(await home.opacityOf("wala")).toBe("0.5");
    await admin("/channels/1/open");
    await expect.poll(() => home.opacityOf("wala")).toBe("1");
    expect(await textOf(home.fightStatus)).toBe(textIn("kh", "Open").toUpperCase());
  });

  it("a stake of 2,500 on Wala: toast, a new current bet and a ticket at the printer", async () => {
    const rowsBefore = await home.betRows().count();
    const ticketsBefore = (await tickets()).length;
    await home.typeStake("2500");
    expect(await home.stake.inputValue()).toBe("2,500");
    // The wait starts before the click, otherwise the request could be gone before anyone listens.
    // The field shows "2,500" but the request must carry the plain number 2500. The channel_id 7
    // belongs to the channel the admin path calls 1.
    const submitted = page.waitForRequest((request) => request.headers().action === "submit-bet");
    await home.bet("wala");
    expect((await submitted).postDataJSON()).toEqual({ channel_id: 7, amount: 2500, selected: 2 });
    // This reads the recorded list, so a toast that has already vanished still counts.
    await expect.poll(() => home.toastTexts()).toContain(textIn("kh", "You had betted successfully"));
    await expect.poll(() => home.betRows().count()).toBe(rowsBefore + 1);
    expect(await home.stake.inputValue()).toBe("");
    await expect.poll(async () => (await tickets()).length).toBe(ticketsBefore + 1);
    // Index 0 is taken as the ticket just printed, which relies on the server listing the newest
    // first.
    expect((await tickets())[0]?.lines.join("\n")).toContain("2,500");
  });

  it("closing the betting draws the bet buttons half transparent", async () => {
    await admin("/channels/1/close");
    await expect.poll(() => home.opacityOf("wala")).toBe("0.5");
    expect(await home.opacityOf("meron")).toBe("0.5");
    expect(await home.opacityOf("draw")).toBe("0.5");
  });

  it("a result moves the board and the counts", async () => {
    // The count comes from the board's data-count attribute. Counting cells would fall short,
    // because only the columns near the view are drawn.
    const cells = await home.boardCount();
    const meron = Number(await textOf(home.count("meron")));
    await admin("/channels/1/result", { result: "meron" });
    await expect.poll(() => home.boardCount()).toBe(cells + 1);
    expect(Number(await textOf(home.count("meron")))).toBe(meron + 1);
    // The board scrolls to its newest result, in its last column.
    await expect.poll(() => home.boardCells.last().getAttribute("data-result")).toBe("meron");
    await expect.poll(() => home.boardCells.last().isVisible()).toBe(true);
  });

  it("a deposit moves the balance in the header", async () => {
    const before = await textOf(home.balance);
    // Everything but digits and the point is dropped so that Number can parse it: "1,234.50"
    // becomes 1234.5.
    const amount = Number(before.replace(/[^0-9.]/g, ""));
    await admin(`/cashiers/${cashier}/deposit`, { amount: 100 });
    await expect.poll(() => textOf(home.balance)).not.toBe(before);
    const after = Number((await textOf(home.balance)).replace(/[^0-9.]/g, ""));
    // Two digits of precision allow a difference below 0.005, which absorbs floating-point
    // rounding in the sum.
    expect(after).toBeCloseTo(amount + 100, 2);
  });

  it("switching to channel 2 shows its fight and loads its board", async () => {
    const fight = (await admin("/channels/2", undefined, "GET")) as { fight: { no: string } };
    // Listening starts before the tab is clicked and is awaited further down. The check on
    // channel_id 8, which is channel 2 in the admin path, keeps a board request for another
    // channel from satisfying it.
    const reload = page.waitForRequest(
      (request) =>
        request.headers().action === "list-match-result" && request.postDataJSON()?.channel_id === 8,
    );
    // The index counts from zero, so 1 is the second tab.
    await home.selectChannel(1);
    expect(await home.tabs.nth(1).getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => textOf(home.fightNumber)).toContain(`#${fight.fight.no}`);
    await reload;
    await home.placeholder.waitFor({ state: "detached" });
  });

  it("logging out and back in keeps the chosen language", async () => {
    await home.chooseLanguage("English");
    await expect.poll(() => page.locator("html").getAttribute("lang")).toBe("en");
    const drawer = await home.openDrawer();
    // The button is found by its English label, so the language switch above has to be finished
    // first.
    await drawer.getByRole("button", { name: "Logout" }).click();
    const login = new LoginPage(page, "en");
    await login.waitUntilShown();
    await login.logIn(cashier, rig.demoPassword);
    await home.waitUntilShown();
    expect(await page.locator("html").getAttribute("lang")).toBe("en");
    expect(await textOf(home.layer.locator("header h1"))).toBe("K42 > Home");
  });
});
