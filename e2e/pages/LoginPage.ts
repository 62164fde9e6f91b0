/*
 * Finds the login form by its translated labels and drives it. The constructor fixes the locators
 * for one language, so the page must already show that language. Callers run waitUntilShown before
 * logIn, then wait for the next screen or the dialog themselves.
 */
import type { Locator, Page } from "playwright-core";
import { textIn } from "./translations.ts";

/** The login screen, found by what the cashier reads in the given language. */
export class LoginPage {
  readonly username: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly dialog: Locator;
  readonly dialogOk: Locator;

  constructor(
    readonly page: Page,
    readonly language = "kh",
  ) {
    const t = (key: string) => textIn(language, key);
    this.username = page.getByLabel(t("Username"), { exact: true });
    this.password = page.getByLabel(t("Password"), { exact: true });
    this.submit = page.getByRole("button", { name: t("Login"), exact: true });
    this.dialog = page.getByRole("dialog");
    this.dialogOk = this.dialog.getByRole("button", { name: t("Ok"), exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.submit.waitFor({ state: "visible" });
  }

  /**
   * Returns after the click, not after the server's answer, so a refused login does not throw
   * here.
   */
  async logIn(user: string, pass: string): Promise<void> {
    await this.username.fill(user);
    await this.password.fill(pass);
    await this.submit.click();
  }
}
