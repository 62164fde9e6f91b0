/*
 * Checks the drawn form rather than the password change itself: positions, button style, error
 * lines, loading overlay and refusal dialog, for two sizes times two languages. Each of the four
 * cases opens its own browser context through openScreen, measures with layout, then walks the
 * form through its states and takes a picture of each. The submitted current password is always
 * wrong, so the account keeps its password and the next case can log in with it.
 */
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { HomePage } from "./pages/HomePage.ts";
import { LoginPage } from "./pages/LoginPage.ts";
import { textIn } from "./pages/translations.ts";
import { UpdatePasswordPage } from "./pages/UpdatePasswordPage.ts";

// The Reset Password screen at two handheld sizes and in two languages, measured, with a picture of
// each state for review (empty, error lines, the loading overlay).
const rig = inject("terminal");
const shots = join(tmpdir(), "k42-password-screens");
let browser: Browser;

async function openScreen(
  size: { width: number; height: number },
  language: "kh" | "en",
): Promise<{ page: Page; screen: UpdatePasswordPage; close: () => Promise<void> }> {
  // A new context has its own storage, so no login or language choice carries over from the case
  // before.
  const context = await browser.newContext({ viewport: size, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(rig.terminalUrl);
  const login = new LoginPage(page, "kh");
  await login.waitUntilShown();
  await login.logIn("demo-khr", rig.demoPassword);
  const home = new HomePage(page);
  await home.waitUntilShown();
  // The login above is done in Khmer, so only the English case has to switch.
  if (language === "en") await home.chooseLanguage("English");
  const screen = await UpdatePasswordPage.openFromDrawer(page, language);
  // Text measured before the fonts load could have other heights. The result is mapped to
  // undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, screen, close: () => context.close() };
}

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Where the header bar, the three field rows and the button are drawn. */
async function layout(screen: UpdatePasswordPage): Promise<{ header: Box; rows: Box[]; button: Box }> {
  // boundingBox gives null for an element that is not visible, so the screen must be shown before
  // this runs.
  const box = async (locator: ReturnType<Page["locator"]>) => (await locator.boundingBox())!;
  // Measures each input's parent element, since the row and not the bare input carries the
  // spacing.
  const rows = await Promise.all(
    [screen.password, screen.newPassword, screen.confirmPassword].map((field) => box(field.locator(".."))),
  );
  return { header: await box(screen.layer.locator("header")), rows, button: await box(screen.update) };
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

describe.each([
  { width: 360, height: 640 },
  { width: 720, height: 1280 },
])("Reset Password at $width × $height", (size) => {
  describe.each(["kh", "en"] as const)("in %s", (language) => {
    // For example, "error" in Khmer at 360 × 640 becomes error-kh-360x640.png, so the four cases
    // do not overwrite each other.
    const name = (state: string) => join(shots, `${state}-${language}-${size.width}x${size.height}.png`);

    it("lays out the fields and the button to their measures, shows the error lines and the overlay", async () => {
      const { page, screen, close } = await openScreen(size, language);
      try {
        const { header, rows, button } = await layout(screen);
        // 24 under the header bar, then 16 above each field; 16 on both sides.
        expect(rows[0]!.y - (header.y + header.height)).toBeCloseTo(24 + 16, 0);
        // With 0 digits toBeCloseTo accepts a difference below half a pixel, which leaves room for
        // fractional layout.
        for (let i = 1; i < rows.length; i++) {
          expect(rows[i]!.y - (rows[i - 1]!.y + rows[i - 1]!.height)).toBeCloseTo(16, 0);
        }
        for (const row of rows) {
          expect(row.x).toBeCloseTo(16, 0);
          // Two margins of 16 leave 328 of 360, or 688 of 720.
          expect(row.width).toBeCloseTo(size.width - 32, 0);
        }
        // The button: 32 under the last field, full width within 16 margins, 54 high.
        expect(button.y - (rows[2]!.y + rows[2]!.height)).toBeCloseTo(32, 0);
        expect(button.x).toBeCloseTo(16, 0);
        expect(button.width).toBeCloseTo(size.width - 32, 0);
        expect(button.height).toBeCloseTo(54, 0);
        // Computed style returns resolved values, so colours come back as rgb() and the bold
        // weight as "700", however the stylesheet writes them.
        const look = await screen.update.evaluate((el) => {
          const style = getComputedStyle(el);
          return [
            style.borderTopWidth,
            style.borderTopColor,
            style.borderRadius,
            style.color,
            style.fontSize,
            style.fontWeight,
          ];
        });
        expect(look).toEqual(["3px", "rgb(227, 193, 97)", "8px", "rgb(227, 193, 97)", "18px", "700"]);
        expect(await screen.update.textContent()).toBe(textIn(language, "Update"));
        expect(await screen.layer.getByRole("heading").textContent()).toBe(
          textIn(language, "Reset Password"),
        );
        await page.screenshot({ path: name("empty") });

        // All three empty: three lines at once.
        await screen.update.click();
        await expect.poll(() => screen.errorLines.count()).toBe(3);
        // Gives the lines time to finish moving before the picture; the count alone is already
        // right earlier.
        await page.waitForTimeout(700);
        await page.screenshot({ path: name("required") });

        // The current one missing and the new ones different: only the first line shows.
        await screen.newPassword.fill("new-secret");
        // Differs from the new password only by the trailing space, so a form that trimmed its
        // texts would miss the mismatch.
        await screen.confirmPassword.fill("new-secret ");
        await screen.update.click();
        await expect
          .poll(() => screen.errorLines.allTextContents())
          .toEqual([textIn(language, "The password field is required")]);
        // With the current password filled, the required line gives way to the mismatch line.
        await screen.password.fill("not-the-password");
        await screen.update.click();
        await expect
          .poll(() => screen.errorLines.allTextContents())
          .toEqual([textIn(language, "The confirm new password field confirmation does not match")]);
        // Let the line finish opening and the shake stop.
        await page.waitForTimeout(700);
        await page.screenshot({ path: name("error") });

        // The overlay while the (wrong) change is on its way.
        let release: () => void = () => {};
        // Keeps the request waiting until release is called, so the overlay stays up long enough
        // for its picture.
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        // The route catches other actions sent to the same address too; those go on at once.
        await page.route("**/v1/api/auth", async (route: Route) => {
          if (route.request().headers().action === "change-password") await held;
          await route.continue();
        });
        // Makes the two new texts equal, so the form passes its own checks and the request is
        // sent.
        await screen.confirmPassword.fill("new-secret");
        await screen.update.click();
        await page.getByRole("status").waitFor();
        await page.waitForTimeout(300);
        await page.screenshot({ path: name("loading") });
        // Must come before the wait for the dialog, which cannot appear until the server has
        // answered.
        release();
        await screen.dialog.waitFor({ state: "visible" });
        expect(await screen.dialog.textContent()).toContain(
          textIn(language, "Your old password is incorrect"),
        );
        expect(await screen.texts()).toEqual(["not-the-password", "new-secret", "new-secret"]);
      } finally {
        // Closes the context even when a check fails, so a broken case leaves no page open for the
        // next.
        await close();
      }
    });
  });
});
