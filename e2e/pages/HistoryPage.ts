import type { Locator, Page, Request } from "playwright-core";

/** The three history screens, found by roles and test ids (they do not change with the language). */
export class HistoryPage {
  readonly layer: Locator;
  readonly tabs: Locator;
  readonly table: Locator;
  /** Body rows drawn (the table draws only those near the view). */
  readonly rows: Locator;
  readonly totals: Locator;
  readonly placeholders: Locator;
  readonly noRecord: Locator;
  readonly pager: Locator;
  readonly rowsPerPage: Locator;
  readonly board: Locator;
  readonly boardPlaceholder: Locator;
  readonly menu: Locator;

  constructor(
    readonly page: Page,
    readonly route: "/BETTING_HISTORY_SCREEN" | "/TRANSACTION_HISTORY_SCREEN" | "/MATCH_RESULT_SCREEN",
  ) {
    this.layer = page.locator(`.k42-layer[data-entry="${route}"]`);
    this.tabs = this.layer.getByRole("tab");
    this.table = this.layer.getByRole("table");
    this.rows = this.table.locator("tbody tr[aria-rowindex]");
    this.totals = this.layer.getByTestId("totals-row");
    this.placeholders = this.layer.getByTestId("placeholder-row");
    this.noRecord = this.layer.getByTestId("no-record-band");
    this.pager = this.layer.getByTestId("pager");
    this.rowsPerPage = this.layer.getByTestId("rows-per-page");
    this.board = this.layer.locator(".k42-board");
    this.boardPlaceholder = this.layer.getByTestId("board-placeholder");
    this.menu = this.layer.getByTestId("menu-button");
  }

  /** Opens this screen from the drawer of the page on top, by the entry's label as shown. */
  static async openFromDrawer(page: Page, from: Locator, label: string): Promise<void> {
    await from.getByTestId("menu-button").click();
    // A screen opened from a drawer leaves that drawer open under it: the new one is the last.
    const drawer = page.locator("aside.k42-drawer").last();
    await drawer.waitFor({ state: "visible" });
    await drawer.getByRole("button", { name: label, exact: true }).click();
  }

  tab(label: string): Locator {
    return this.layer.getByRole("tab", { name: label, exact: true });
  }

  async waitUntilShown(): Promise<void> {
    await this.layer.waitFor({ state: "visible" });
  }

  /** Rows of the whole page, drawn or not. */
  async rowCount(): Promise<number> {
    return Number(await this.table.getAttribute("data-count"));
  }

  /** The cells of the body row at `index` of the page (it must be drawn). */
  async cells(index: number): Promise<string[]> {
    return this.table.locator(`tbody tr[aria-rowindex="${index + 2}"] td`).allTextContents();
  }

  async highlightedPage(): Promise<string | null> {
    return this.pager.locator("[aria-current=page]").textContent();
  }

  async choosePage(label: string): Promise<void> {
    await this.pager.getByRole("button", { name: label, exact: true }).click();
  }

  async chooseRowsPerPage(count: number): Promise<void> {
    await this.rowsPerPage.click();
    await this.layer.getByRole("menuitemradio", { name: String(count), exact: true }).click();
  }

  field(label: string): Locator {
    return this.layer.getByLabel(label, { exact: true });
  }

  /** The route mirrored into the address in development builds. */
  async addressRoute(): Promise<string> {
    return this.page.evaluate(() => decodeURIComponent(location.hash.slice(1)));
  }

  /** Keeps every request of the given actions, with its body, from now on. */
  static recordRequests(page: Page, actions: readonly string[]): Array<{ action: string; body: unknown }> {
    const seen: Array<{ action: string; body: unknown }> = [];
    page.on("request", (request: Request) => {
      const action = request.headers().action;
      if (action && actions.includes(action) && request.method() === "POST") {
        seen.push({ action, body: request.postDataJSON() });
      }
    });
    return seen;
  }
}
