/*
 * Drives the terminal in Chromium against the reference server and checks both what the cashier
 * sees and what is sent. Setup resets the server once, opens a channel and launches one browser;
 * the tests share both, so bets placed by an earlier test can still be there for a later one.
 * Tests that need a cashier get a fresh context from openHome, already signed in on the home
 * screen, and close it at their end. Screenshots go to a temporary folder and are not compared
 * with anything.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Locator, Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { languages } from "../src/i18n/languages.ts";
import { launchBrowser } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { ParleyPage } from "./pages/ParleyPage.ts";
import { textIn } from "./pages/translations.ts";

// What a cashier meets on a handheld beyond the plain bet: odd keys in the stake box, the chips'
// labels, the empty current bets (home and parley), a ticket that does not print, the page's own title and icon.
const rig = inject("terminal");
const shots = join(tmpdir(), "k42-cashier");
let browser: Browser;

/**
 * Throws on a refusal, so a failed reset or channel opening stops the suite in its setup instead
 * of surfacing later as a puzzling page state.
 */
async function admin(path: string): Promise<void> {
  const response = await fetch(`${rig.serverUrl}/admin${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${rig.adminToken}` },
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
}

/**
 * The caller owns the context and closes it. The actions array is live: it keeps growing while the
 * page runs, so a test notes its length and looks at what follows.
 */
interface Handheld {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly home: HomePage;
  /** The server actions the terminal has sent, in order. */
  readonly actions: string[];
}

/**
 * Recording, listeners and the faked answer are all set up before the page loads, so the requests
 * of the first load are covered too. It resolves once the home screen is shown and its fonts are
 * in.
 */
async function openHome(
  cashier: string,
  options: {
    width?: number;
    height?: number;
    /** The server's answer to this bet action is an empty list (the current bets, the open parleys). */
    emptyList?: "list-current-bet" | "list-bet-history";
  } = {},
): Promise<Handheld> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 360, height: options.height ?? 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await HomePage.recordToasts(page);
  const actions: string[] = [];
  page.on("request", (request: Request) => {
    // Bets and lists share one address and differ by this header, so the header tells them apart.
    // The method test leaves out preflights and plain loads.
    const action = request.headers().action;
    if (action && request.method() === "POST") actions.push(action);
  });
  const { emptyList } = options;
  if (emptyList) {
    // Only the one chosen action is faked; the rest of the traffic to this address falls through
    // to the real server.
    await page.route(`${rig.serverUrl}/v1/api/bet`, async (route) => {
      if (route.request().method() !== "POST" || route.request().headers().action !== emptyList) {
        await route.fallback();
        return;
      }
      // The two lists have different shapes: current bets are a bare array, the history is an
      // object with its total.
      const data = emptyList === "list-current-bet" ? [] : { list: [], total: 0 };
      // The faked reply has to name the page's origin itself: the browser withholds a cross-origin
      // reply without that header from the page's script.
      await route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: { "access-control-allow-origin": rig.terminalUrl },
        body: JSON.stringify({ code: 200, message: "ok", data }),
      });
    });
  }
  await page.goto(rig.terminalUrl);
  const login = new LoginPage(page, "kh");
  await login.waitUntilShown();
  await login.logIn(cashier, rig.demoPassword);
  const home = new HomePage(page);
  await home.waitUntilShown();
  // Later checks measure text, and a fallback font would give other widths. The result is mapped
  // to undefined because evaluate has to serialise what it returns.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { context, page, home, actions };
}

/** Scrolls the page so the element stands in view, and waits for the fonts it needs. */
async function bringIntoView(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  // Awaited again after the scroll, since text that has just come into use can start further font
  // loads.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  await admin("/reset");
  await admin("/channels/1/open");
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if setup failed before the launch. Closing it also ends contexts left
  // open by a test that failed before its own close.
  await browser?.close();
});

describe("the stake box", () => {
  it("keeps what was typed key by key, refuses the bet and shakes until it is corrected", async () => {
    const { home, page, actions, context } = await openHome("demo-usd");
    await expect.poll(() => home.opacityOf("wala")).toBe("1");
    const alert = home.layer.getByRole("alert");
    // None of these is a run of plain digits: they hold a point, a sign, a letter or a leading
    // space. Each must stay in the box exactly as typed, with the alert showing.
    for (const typed of ["1.5", "2.50", "-5", "a5", " 5", "+5", "1e3"]) {
      await home.typeStake(typed);
      expect(await home.stake.inputValue(), typed).toBe(typed);
      await alert.waitFor({ state: "visible" });
      expect(await alert.textContent()).toBe(textIn("kh", "Please Enter Amount"));
      if (typed === "1.5") {
        await home.stake.locator("../..").screenshot({ path: join(shots, "stake-kept-as-typed-360.png") });
      }
      const sent = actions.length;
      await home.bet("wala");
      // Counts the animations on the nearest enclosing box with an inline border style; 0 if there
      // is no such box, which lets the poll go on.
      const shaking = () =>
        home.stake.evaluate((input) => input.closest("div[style*='border']")?.getAnimations().length ?? 0);
      await expect.poll(shaking, { message: typed }).toBeGreaterThan(0);
      // The shake shows that the tap was handled; this pause then gives a wrongly sent request
      // time to appear, as an absence cannot be polled for.
      await page.waitForTimeout(100);
      expect(actions.slice(sent)).not.toContain("submit-bet");
      expect(await home.stake.inputValue()).toBe(typed);
    }
    // Text arriving at once (a paste) is judged by the same rule.
    await home.stake.fill("");
    await home.stake.focus();
    // insertText raises an input event without key events, so the rule cannot depend on keydown
    // here.
    await page.keyboard.insertText("2.5");
    expect(await home.stake.inputValue()).toBe("2.5");
    // Two steps back: "2.5" becomes "2." and then "2", the first text that is a whole number
    // again, and the alert goes.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    expect(await home.stake.inputValue()).toBe("2");
    await expect.poll(() => alert.count()).toBe(0);
    await home.stake.fill("");
    await page.keyboard.insertText("25000");
    expect(await home.stake.inputValue()).toBe("25,000");

    // Digits typed in the middle and a grouping comma deleted: the cursor stays with its digit.
    await home.typeStake("1000");
    expect(await home.stake.inputValue()).toBe("1,000");
    // Position 1 in "1,000" is right after the 1. Typing 5 there gives "15,000", with the cursor
    // expected at 2, after the 5.
    await home.stake.evaluate((input: HTMLInputElement) => input.setSelectionRange(1, 1));
    await page.keyboard.type("5");
    expect(await home.stake.inputValue()).toBe("15,000");
    expect(await home.stake.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(2);
    // Position 3 in "15,000" is right after the comma. Removing the comma alone would only be
    // regrouped into the same text, so the digit before it, the 5, must go: "1,000", cursor at 1.
    await home.stake.evaluate((input: HTMLInputElement) => input.setSelectionRange(3, 3));
    await page.keyboard.press("Backspace");
    expect(await home.stake.inputValue()).toBe("1,000");
    expect(await home.stake.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(1);

    // The wait starts before the tap; started after it, the request could already have passed.
    const submitted = page.waitForRequest((request) => request.headers().action === "submit-bet");
    await home.bet("wala");
    // The grouping is for display only: "1,000" in the box is sent as the number 1000.
    expect((await submitted).postDataJSON()).toMatchObject({ amount: 1000, selected: 2 });
    expect(await home.stake.getAttribute("inputmode")).toBe("numeric");
    await context.close();
  });
});

describe("a ticket that does not print", () => {
  it("shows the bet confirmation for its full time first, then the print failure; the row can reprint", async () => {
    const { home, page, context } = await openHome("demo-thb");
    await expect.poll(() => home.opacityOf("meron")).toBe("1");
    // Refusing the printer's address makes the print fail while the bet itself still reaches the
    // server.
    await page.route(`${rig.serverUrl}/dev/printer`, (route) => route.abort("connectionrefused"));
    // Counted before the bet, because the account may already have rows; the check below expects
    // exactly one more.
    const rows = await home.betRows().count();
    await home.typeStake("300");
    await home.bet("meron");
    // A baht account works in Thai.
    const success = textIn("th", "You had betted successfully");
    await expect.poll(() => home.toastTexts()).toHaveLength(1);
    await page.screenshot({ path: join(shots, "toast-confirmation-360x640.png") });
    // The longer timeout leaves room for the confirmation to run its full time before the second
    // toast comes.
    await expect.poll(() => home.toastTexts(), { timeout: 15_000 }).toHaveLength(2);
    await page.screenshot({ path: join(shots, "toast-print-failed-360x640.png") });
    // Drawn in the page's own fonts, so the Thai text is readable wherever the system lacks them.
    expect(await home.toasts.last().evaluate((el) => getComputedStyle(el).fontFamily)).toContain(
      "Noto Sans Thai",
    );
    const [first, second] = await home.toastTimeline();
    expect(first?.text).toBe(success);
    expect(second?.text).toMatch(new RegExp(`^${textIn("th", "Print failed")}: `));
    // Measured between the two recorded appearances, in milliseconds. A missing time counts as 0,
    // so a missing second toast cannot pass.
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(3400);
    await expect.poll(() => home.betRows().count()).toBe(rows + 1);
    await expect(home.betRows().first().getByRole("button").isVisible()).resolves.toBe(true);
    await context.close();
  });
});

describe("the empty current bets", () => {
  /** Where the text's own glyphs stand across the screen. */
  const textBox = (text: Locator) =>
    text.evaluate((element) => {
      // A range around the contents measures the glyphs; the element's own box may be far wider
      // than its text and would hide an offset.
      const range = document.createRange();
      range.selectNodeContents(element);
      const { left, right } = range.getBoundingClientRect();
      return { left, right };
    });

  /** The text stays whole and in the middle of the screen however far its table is scrolled sideways. */
  async function expectInMiddle(text: Locator, scroller: Locator, width: number): Promise<void> {
    // At width 360 the scroll positions asked for are 0, 108 and 360. Glyphs from 100 to 260 have
    // their middle at 180, half the screen, and pass; up to 2 pixels off is tolerated.
    for (const scroll of [0, width * 0.3, width]) {
      await scroller.evaluate((el, x) => el.scrollTo(x, 0), scroll);
      const { left, right } = await textBox(text);
      expect(left, `scrolled ${scroll}`).toBeGreaterThanOrEqual(0);
      expect(right, `scrolled ${scroll}`).toBeLessThanOrEqual(width);
      expect(Math.abs((left + right) / 2 - width / 2), `scrolled ${scroll}`).toBeLessThan(2);
    }
    // Scrolled back so the screenshot that follows shows the table from its start.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
  }

  it.each([
    { width: 360, height: 640 },
    { width: 720, height: 1280 },
  ])("stand in the middle of what the cashier sees at $width × $height", async (size) => {
    // The empty answer is faked, so the test does not depend on which bets earlier tests have
    // placed.
    const { home, page, context } = await openHome("demo-khr", { ...size, emptyList: "list-current-bet" });
    const empty = home.layer.getByText(textIn("kh", "There is no current bet to show"), { exact: true });
    await empty.waitFor({ state: "visible" });
    await bringIntoView(page, "section table");
    await expectInMiddle(empty, home.layer.locator(".k42-hscroll:has(section table)"), size.width);
    await page.screenshot({ path: join(shots, `empty-current-bets-${size.width}x${size.height}.png`) });
    await context.close();
  });

  it("on the parley screen too, under its wider table", async () => {
    const { home, page, context } = await openHome("demo-usd", { emptyList: "list-bet-history" });
    // The button and the message are looked up by their English texts below, so the language is
    // switched first.
    await home.chooseLanguage("English");
    await home.layer.getByRole("button", { name: "PARLEY" }).click();
    const parley = new ParleyPage(page);
    await parley.waitUntilShown();
    await parley.openPanel();
    const empty = parley.layer.getByText("There is no current bet to show", { exact: true });
    await empty.waitFor({ state: "visible" });
    await expectInMiddle(empty, parley.layer.locator(".k42-parley-hscroll"), 360);
    await page.screenshot({ path: join(shots, "empty-open-parleys-360x640.png") });
    await context.close();
  });
});

// The coin's face ends at its inner gold ring (34.5 of the picture's 48-pixel radius); the edge
// inserts outside it are the rim.
const faceShare = 34.5 / 48;

/** How far past the coin's face each chip's label reaches (0 when it fits), by label. */
async function labelOverflow(page: Page): Promise<Record<string, number>> {
  // Treats the face as a circle and the label as a rectangle: the label fits when its farthest
  // corner lies inside. On a 48-pixel chip the radius is 24 × 0.71875 = 17.25. A centred text 34
  // wide and 12 high has its corner at hypot(17, 6) ≈ 18.03, so it reaches about 0.78 past the
  // face.
  return page.locator('.k42-layer[data-entry="/HOME_SCREEN"] button:has([data-coin])').evaluateAll(
    (chips, share) =>
      Object.fromEntries(
        chips.map((chip) => {
          const label = chip.querySelector(":scope > span") as HTMLElement;
          const range = document.createRange();
          range.selectNodeContents(label);
          const text = range.getBoundingClientRect();
          const box = chip.getBoundingClientRect();
          const radius = (box.width / 2) * share;
          const cx = box.left + box.width / 2;
          const cy = box.top + box.height / 2;
          // The corner of the text's box farthest from the coin's centre.
          const dx = Math.max(Math.abs(text.left - cx), Math.abs(text.right - cx));
          const dy = Math.max(Math.abs(text.top - cy), Math.abs(text.bottom - cy));
          // Keyed by the label's text, so two chips with the same label would merge into one
          // entry; the caller's count of 8 would notice.
          return [label.textContent ?? "", Math.max(0, Math.hypot(dx, dy) - radius)];
        }),
      ),
    faceShare,
  );
}

describe("the chips' labels", () => {
  it.each([
    ["demo-khr", 360],
    ["demo-lak", 360],
    ["demo-thb", 360],
    ["demo-usd", 360],
    ["demo-khr", 720],
  ] as const)("of %s fit inside their coins in every language at %i px", async (cashier, width) => {
    const { home, page, context } = await openHome(cashier, { width, height: width === 360 ? 640 : 1280 });
    // One session goes through the languages in turn. The heading is awaited after each switch so
    // that the labels are not measured in the previous language.
    for (const language of languages) {
      await home.chooseLanguage(language.localName);
      await expect
        .poll(() => home.layer.locator("header h1").textContent())
        .toBe(`K42 > ${textIn(language.code, "Home")}`);
      await bringIntoView(page, "[data-coin]");
      const overflow = await labelOverflow(page);
      expect(Object.keys(overflow)).toHaveLength(8);
      // Up to half a pixel is let through, as text boxes fall on fractions of a pixel.
      const over = Object.entries(overflow).filter(([, by]) => by > 0.5);
      expect(over, `${language.code}`).toEqual([]);
      if (language.code === "kh" && cashier === "demo-khr") {
        const chips = home.layer.locator("button:has([data-coin])").first().locator("..");
        await chips.screenshot({ path: join(shots, `chips-riel-khmer-${width}.png`) });
      }
    }
    await context.close();
  });
});

describe("the page itself", () => {
  it("is titled K42 and shows the logo as its icon, allowed by its own policy", async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    const page = await context.newPage();
    // Gathers the addresses of failed responses from the first load on; it is checked last, so
    // loads caused by drawing the icon count as well.
    const missing: string[] = [];
    page.on("response", (response) => {
      if (response.status() >= 400) missing.push(response.url());
    });
    await page.goto(rig.terminalUrl);
    await new LoginPage(page, "kh").waitUntilShown();
    expect(await page.title()).toBe("K42");
    const icon = await page.evaluate(() => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
      return link ? { href: link.href, type: link.type } : undefined;
    });
    expect(icon?.type).toBe("image/png");
    // This request is made outside the page's document, so the page's policy does not apply to it;
    // it proves the status and type, and the drawing below tests the policy.
    const response = await page.request.get(icon?.href ?? `${rig.terminalUrl}/favicon.ico`);
    expect([response.status(), response.headers()["content-type"]]).toEqual([200, "image/png"]);
    // Drawn as a picture under the page's Content-Security-Policy, it loads and breaks no rule.
    const drawn = await page.evaluate(
      (href) =>
        new Promise<{ width: number; violations: number }>((resolve) => {
          // The listener is in place before src is set, so a violation raised by this load is
          // counted.
          let violations = 0;
          document.addEventListener("securitypolicyviolation", () => violations++);
          const img = new Image();
          img.onload = () => resolve({ width: img.naturalWidth, violations });
          // A failed load resolves with width 0 instead of rejecting, so it shows up as a failed
          // expectation below.
          img.onerror = () => resolve({ width: 0, violations });
          img.src = href;
        }),
      icon?.href ?? "",
    );
    expect(drawn).toEqual({ width: expect.any(Number), violations: 0 });
    // The comparison above accepts any number, 0 included; this line is what proves that the
    // picture loaded.
    expect(drawn.width).toBeGreaterThanOrEqual(32);
    expect(missing).toEqual([]);
    await context.close();
  });
});
