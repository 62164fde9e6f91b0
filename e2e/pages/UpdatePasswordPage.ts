/*
 * Drives the password form inside its own layer. A test enters through openFromDrawer, or builds
 * the object directly when the screen is already open, since the locators hold no state of their
 * own. change submits without waiting for the outcome, which the caller reads from the dialog, the
 * error lines or texts.
 */
import type { Locator, Page } from "playwright-core";
import { textIn } from "./translations.ts";

/** The Reset Password screen, found by what the cashier reads in the given language. */
export class UpdatePasswordPage {
  readonly layer: Locator;
  readonly password: Locator;
  readonly newPassword: Locator;
  readonly confirmPassword: Locator;
  readonly update: Locator;
  readonly errorLines: Locator;
  readonly dialog: Locator;
  readonly dialogOk: Locator;
  readonly liveDot: Locator;

  constructor(
    readonly page: Page,
    readonly language = "kh",
  ) {
    const t = (key: string) => textIn(language, key);
    this.layer = page.locator('.k42-layer[data-entry="/UPDATE_PASSWORD_SCREEN"]');
    // Without exact, the English "Password" would also match "New Password" and "Confirm
    // Password", and fill would fail on several matches.
    this.password = this.layer.getByLabel(t("Password"), { exact: true });
    this.newPassword = this.layer.getByLabel(t("New Password"), { exact: true });
    this.confirmPassword = this.layer.getByLabel(t("Confirm Password"), { exact: true });
    this.update = this.layer.getByRole("button", { name: t("Update"), exact: true });
    this.errorLines = this.layer.getByRole("alert");
    // Looked up from the page, not the layer, so it is found wherever the dialog is drawn.
    this.dialog = page.getByRole("dialog");
    this.dialogOk = this.dialog.getByRole("button", { name: t("Ok"), exact: true });
    this.liveDot = this.layer.locator("[data-feed]");
  }

  /** Opens the screen from the drawer of the page on top (its menu button). */
  static async openFromDrawer(page: Page, language = "kh"): Promise<UpdatePasswordPage> {
    // Layers stay in the document while hidden, so hidden ones are skipped and the last remaining
    // menu button is taken.
    await page.locator(".k42-layer:not([aria-hidden=true])").getByTestId("menu-button").last().click();
    const drawer = page.locator(".k42-layer").last().locator("aside.k42-drawer");
    await drawer.getByRole("button", { name: textIn(language, "Reset Password"), exact: true }).click();
    const screen = new UpdatePasswordPage(page, language);
    await screen.waitUntilShown();
    return screen;
  }

  async waitUntilShown(): Promise<void> {
    await this.update.waitFor({ state: "visible" });
  }

  /**
   * Leave out repeated for a matching confirmation; pass it to provoke a mismatch.
   */
  async change(current: string, next: string, repeated = next): Promise<void> {
    await this.password.fill(current);
    await this.newPassword.fill(next);
    await this.confirmPassword.fill(repeated);
    await this.update.click();
  }

  /** The texts of the three fields. */
  async texts(): Promise<string[]> {
    return Promise.all(
      [this.password, this.newPassword, this.confirmPassword].map((field) => field.inputValue()),
    );
  }
}
