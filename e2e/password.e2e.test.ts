/*
 * Follows one password change across two logged-in handhelds: a refused attempt, the accepted one,
 * its effect on the other handheld, and a new login. The tests run in order on the same two pages,
 * and the later ones need the change made in the second. Both pages stay in Khmer, the default of
 * the page objects.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openHandheld } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { textIn } from "./pages/translations.ts";
import { UpdatePasswordPage } from "./pages/UpdatePasswordPage.ts";

// One cashier changes the password on one handheld while another handheld is logged in as the same
// cashier. The server is reset afterwards, which gives every demo cashier the demo password again.
const rig = inject("terminal");
const cashier = "demo-usd";
/**
 * The inner and trailing spaces belong to the password, so trimming anywhere on the way would
 * break the request check or the last login.
 */
const newPassword = "Fresh pass 42 ";
let browser: Browser;
let mine: { context: BrowserContext; page: Page };
let other: { context: BrowserContext; page: Page };

async function admin(path: string): Promise<void> {
  const response = await fetch(`${rig.serverUrl}/admin${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${rig.adminToken}` },
  });
  if (!response.ok) throw new Error(`admin ${path}: ${response.status}`);
}

async function logIn(page: Page, password: string): Promise<void> {
  await page.goto(rig.terminalUrl);
  const login = new LoginPage(page);
  await login.waitUntilShown();
  await login.logIn(cashier, password);
  await new HomePage(page).waitUntilShown();
}

beforeAll(async () => {
  await admin("/reset");
  browser = await launchBrowser();
  mine = await openHandheld(browser);
  other = await openHandheld(browser);
  // Recording is set up before the page first loads; the third test reads the toasts it collected.
  await HomePage.recordToasts(other.page);
  await logIn(mine.page, rig.demoPassword);
  await logIn(other.page, rig.demoPassword);
  // The other handheld must have its live connection before the password changes, because the
  // third test expects it to be sent out without a tap.
  await new HomePage(other.page).layer.locator('[data-feed="connected"]').waitFor();
});

afterAll(async () => {
  await mine?.context.close();
  await other?.context.close();
  await browser?.close();
  await admin("/reset");
});

describe("changing the password against the reference server", () => {
  it("a wrong current password is refused in the dialog and every text stays", async () => {
    const screen = await UpdatePasswordPage.openFromDrawer(mine.page);
    // The confirmation defaults to the new password, so the form's own check passes and the
    // refusal comes from the server.
    await screen.change("not-the-password", newPassword);
    await screen.dialog.waitFor({ state: "visible" });
    expect(await screen.dialog.textContent()).toContain(textIn("kh", "Your old password is incorrect"));
    // Closing the dialog clears the way for the next test, which uses this same screen and expects
    // no dialog.
    await screen.dialogOk.click();
    expect(await screen.texts()).toEqual(["not-the-password", newPassword, newPassword]);
  });

  it("the right one changes it: the fields empty, no message, the cashier stays on the screen", async () => {
    const screen = new UpdatePasswordPage(mine.page);
    // Starts listening before the click, so a quick answer is not missed.
    const answer = mine.page.waitForResponse((r) => r.request().headers().action === "change-password");
    await screen.change(rig.demoPassword, newPassword);
    const response = await answer;
    // Compares the raw body text, so key order and the trailing space count, and an added field
    // such as the confirmation would fail.
    expect(response.request().postData()).toBe(
      JSON.stringify({ old_password: rig.demoPassword, new_password: newPassword }),
    );
    expect(((await response.json()) as { code: number }).code).toBe(200);
    // The fields empty some time after the answer; once they have, the dialog and error counts can
    // be read directly.
    await expect.poll(() => screen.texts()).toEqual(["", "", ""]);
    expect(await screen.dialog.count()).toBe(0);
    expect(await screen.errorLines.count()).toBe(0);
    await screen.waitUntilShown();
  });

  it("the cashier's other handheld is sent to the login at once; this one keeps working", async () => {
    // The server closes the other handheld's live documents with its log-in; no tap is needed.
    const login = new LoginPage(other.page);
    await login.waitUntilShown();
    expect(await new HomePage(other.page).toastTexts()).not.toEqual([]);
    // Its stored login no longer opens the terminal either.
    await other.page.reload();
    // After a reload the page has only its stored login to go by, so the login screen shows that
    // this is no longer accepted.
    await login.waitUntilShown();
    // The handheld that made the change keeps its live connection.
    expect(await new UpdatePasswordPage(mine.page).liveDot.getAttribute("data-feed")).toBe("connected");
  });

  it("after a logout the old password is refused and the new one opens the terminal", async () => {
    const home = new HomePage(mine.page);
    // Back to the home screen, whose drawer is still open.
    await mine.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    const drawer = mine.page.locator(".k42-layer").last().locator("aside.k42-drawer");
    await drawer.getByRole("button", { name: textIn("kh", "Logout"), exact: true }).click();
    const login = new LoginPage(mine.page);
    await login.waitUntilShown();
    // The old password goes first, and its dialog must be closed before the form can be used
    // again; fill then replaces the refused text.
    await login.logIn(cashier, rig.demoPassword);
    await login.dialog.waitFor({ state: "visible" });
    expect(await login.dialog.textContent()).toContain("sp_bad_credential");
    await login.dialogOk.click();
    await login.logIn(cashier, newPassword);
    await home.waitUntilShown();
    expect(await home.username.textContent()).toBe(cashier);
  });
});
