import type { Locator, Page } from "playwright-core";

type Side = "meron" | "wala" | "draw";

/** The live betting screen, found by its roles and test ids (they do not change with the language). */
export class HomePage {
  readonly layer: Locator;
  readonly stake: Locator;
  readonly tabs: Locator;
  readonly fightStatus: Locator;
  readonly fightNumber: Locator;
  readonly currentBetRows: Locator;
  readonly boardCells: Locator;
  readonly balance: Locator;
  readonly username: Locator;
  readonly menu: Locator;
  readonly toasts: Locator;
  readonly placeholder: Locator;
  /** The board itself; it draws only the columns near the view and carries its result count. */
  readonly board: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('.k42-layer[data-entry="/HOME_SCREEN"]');
    this.stake = this.layer.getByTestId("stake-input");
    this.tabs = this.layer.getByRole("tab");
    this.fightStatus = this.layer.getByTestId("fight-status");
    this.fightNumber = this.layer.getByTestId("fight-number");
    this.currentBetRows = this.layer.locator("section table tbody tr");
    this.boardCells = this.layer.locator("[data-result]");
    this.balance = this.layer.getByTestId("account-balance");
    this.username = this.layer.getByTestId("account-username");
    this.menu = this.layer.getByTestId("menu-button");
    this.toasts = page.locator(".toast");
    this.placeholder = this.layer.getByTestId("board-placeholder");
    this.board = this.layer.locator(".k42-board");
  }

  /** Keeps the text of every toast the page shows from now on (a toast lasts only seconds). */
  static async recordToasts(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen: string[] = [];
      const times: number[] = [];
      const page = window as unknown as { k42Toasts: string[]; k42ToastTimes: number[] };
      page.k42Toasts = seen;
      page.k42ToastTimes = times;
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains("toast")) {
              seen.push(node.textContent ?? "");
              times.push(performance.now());
            }
      }).observe(document, { childList: true, subtree: true });
    });
  }

  async toastTexts(): Promise<string[]> {
    return this.page.evaluate(() => [...((window as unknown as { k42Toasts?: string[] }).k42Toasts ?? [])]);
  }

  /** Every toast shown so far with the moment it appeared (milliseconds of the page's clock). */
  async toastTimeline(): Promise<Array<{ text: string; at: number }>> {
    return this.page.evaluate(() => {
      const page = window as unknown as { k42Toasts?: string[]; k42ToastTimes?: number[] };
      return (page.k42Toasts ?? []).map((text, i) => ({ text, at: page.k42ToastTimes?.[i] ?? 0 }));
    });
  }

  /** How many results the board holds, drawn or not. */
  async boardCount(): Promise<number> {
    return Number(await this.board.getAttribute("data-count"));
  }

  async waitUntilShown(): Promise<void> {
    await this.layer.waitFor({ state: "visible" });
  }

  /** The route mirrored into the address in development builds. */
  async route(): Promise<string> {
    return this.page.evaluate(() => decodeURIComponent(location.hash.slice(1)));
  }

  /** Rows that hold a bet (the empty table has one row without a print button). */
  betRows(): Locator {
    return this.currentBetRows.filter({ has: this.page.getByRole("button") });
  }

  betButton(side: Side): Locator {
    return this.layer.getByTestId(`bet-${side}`);
  }

  odds(side: Side): Locator {
    return this.layer.getByTestId(`odds-${side}`);
  }

  count(result: "meron" | "wala" | "draw" | "cancel"): Locator {
    return this.layer.getByTestId(`count-${result}`);
  }

  /** The bet button's drawn opacity once its fade has finished. */
  async opacityOf(side: Side): Promise<string> {
    const button = this.betButton(side);
    await button.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    return button.evaluate((el) => getComputedStyle(el).opacity);
  }

  async typeStake(text: string): Promise<void> {
    await this.stake.click();
    await this.stake.fill("");
    await this.stake.pressSequentially(text);
  }

  async bet(side: Side): Promise<void> {
    await this.betButton(side).click();
  }

  async selectChannel(index: number): Promise<void> {
    await this.tabs.nth(index).click();
  }

  async openDrawer(): Promise<Locator> {
    await this.menu.click();
    const drawer = this.page.locator("aside.k42-drawer");
    await drawer.waitFor({ state: "visible" });
    return drawer;
  }

  /** Chooses a language in the account header's picker by its own name. */
  async chooseLanguage(localName: string): Promise<void> {
    await this.layer
      .getByRole("button", { expanded: false })
      .and(this.layer.locator("[aria-haspopup=menu]"))
      .click();
    await this.layer.getByRole("menuitem", { name: localName }).click();
  }
}
