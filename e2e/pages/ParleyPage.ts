import type { Locator, Page } from "playwright-core";

type Side = "meron" | "draw" | "wala";

/** The parley screen, found by its test ids and roles (they do not change with the language). */
export class ParleyPage {
  readonly layer: Locator;
  readonly fightRows: Locator;
  readonly panel: Locator;
  readonly panelTitle: Locator;
  readonly picks: Locator;
  readonly stake: Locator;
  readonly betButton: Locator;
  readonly betRows: Locator;
  readonly closedNote: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('.k42-layer[data-entry="/PARLEY_SCREEN"]');
    this.fightRows = this.layer.locator("[data-testid=parley-fights] [data-fight]");
    this.panel = this.layer.getByTestId("parley-panel");
    this.panelTitle = this.layer.getByTestId("parley-panel-title");
    this.picks = this.layer.getByTestId("parley-pick");
    this.stake = this.panel.getByTestId("stake-input");
    this.betButton = this.layer.getByTestId("parley-bet");
    this.betRows = this.layer.locator("[data-testid=parley-bets] tbody tr[data-bet]");
    this.closedNote = this.layer.getByTestId("parley-closed-note");
  }

  async waitUntilShown(): Promise<void> {
    await this.fightRows.first().waitFor({ state: "visible" });
  }

  /** The fight numbers of the list, top to bottom. */
  async fightNumbers(): Promise<number[]> {
    const numbers = await this.fightRows.evaluateAll((rows) =>
      rows.map((row) => row.getAttribute("data-fight")),
    );
    return numbers.map(Number);
  }

  pickButton(fight: number, side: Side): Locator {
    return this.layer.getByTestId(`pick-${fight}-${side}`);
  }

  async pick(fight: number, side: Side): Promise<void> {
    await this.pickButton(fight, side).click();
  }

  /** Opens the panel by its title bar, once its movement has ended. */
  async openPanel(): Promise<void> {
    if ((await this.panel.getAttribute("data-open")) !== "true") await this.panelTitle.click();
    await this.panel.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  }

  async typeStake(text: string): Promise<void> {
    await this.stake.click();
    await this.stake.fill("");
    await this.stake.pressSequentially(text);
  }

  /** The reference number of each open bet row, top to bottom. */
  async betReferences(): Promise<string[]> {
    return this.betRows.evaluateAll((rows) => rows.map((row) => row.children[1]?.textContent ?? ""));
  }
}

/** The bet detail screen. */
export class BetDetailPage {
  readonly layer: Locator;
  readonly back: Locator;
  readonly rows: Locator;
  readonly legs: Locator;

  constructor(readonly page: Page) {
    this.layer = page.locator('.k42-layer[data-entry="/BET_PARLEY_DETAIL"]');
    this.back = this.layer.locator(".k42-bet-detail-back");
    this.rows = this.layer.locator("[data-testid=bet-detail-rows] .k42-bet-detail-row");
    this.legs = this.layer.locator("[data-testid=bet-detail-legs] tbody tr");
  }

  /**
   * Each header row as [title, value], once the rows are drawn (the layer can be visible while the
   * screen's own chunk is still loading).
   */
  async headerRows(): Promise<[string, string][]> {
    await this.rows.first().waitFor();
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector("dt")?.textContent ?? "",
        row.querySelector("dd")?.textContent ?? "",
      ]),
    );
  }
}
