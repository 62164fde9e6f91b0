import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { logScreenView } from "../analytics/screenView";
import { type ApiResponse, succeeded } from "../api/ApiResponse";
import type { SearchFilter } from "../api/actions";
import { BetEntry } from "../betting/BetEntry";
import { DocumentWatch } from "../betting/DocumentWatch";
import { REFRESH_GIVE_UP_MS, watchFeedStaleness } from "../betting/feedStaleness";
import { PlayerAccountWatch } from "../betting/PlayerAccountWatch";
import { AppendList } from "../lists/AppendList";
import { CollectionState, Status } from "../lists/CollectionState";
import { listQuery } from "../lists/listQuery";
import { Routes } from "../navigation/routes";
import type { DocumentSnapshot } from "../platform/documents/types";
import { type BetRecord, betRecordFromJson } from "../records/betting";
import type { AppState } from "../state/appState";
import { ReloadGate } from "../state/reloadGate";
import { Scope } from "../state/scope";
import type { Session } from "../state/session";
import { fightNumberOf } from "./fightNumber";
import { type ParleyFight, parleyFightsFromJson } from "./ParleyFight";
import {
  type ParleySelection,
  picksBody,
  pruneSelections,
  removeSelection,
  toggleSelection,
} from "./selections";

/** The parley screen always works on this channel: its number is written into every request. */
export const PARLEY_CHANNEL = 2;
/** How much of the closed bet panel stands above the bottom of the screen. */
export const CLOSED_PANEL_PEEK = 222;

const fightPath = "fight_match/match_2";
const releasePath = "release/release_2";
/** Shown in the fight list when its answer could not be read and nothing was shown before. */
export const unreadableFights = "The fight list could not be read";

/** The open parley-screen bets: parleys not yet settled, newest first. */
/** Whether a listed parley holds exactly these picks: the same fights, each on the same side. */
function sameLegs(bet: BetRecord, picks: readonly ParleySelection[]): boolean {
  const legs = bet.bet.map((leg) => `${leg.fight_match_no}:${leg.selected}`).sort();
  const picked = picksBody(picks)
    .map((pick) => `${pick.fight_match_no}:${pick.selected}`)
    .sort();
  return legs.length === picked.length && legs.every((leg, i) => leg === picked[i]);
}

const openParleyFilters: readonly SearchFilter[] = [
  { searchby: "bet_type", searchoperator: "=", search: "parley" },
  { searchby: "parley_result", searchoperator: "=", search: null },
];

/** What a fight-list load did: `loaded` only when a new list is on screen. */
interface FightsLoad {
  readonly response: ApiResponse | undefined;
  readonly loaded: boolean;
}

/**
 * The parley screen: picks over several upcoming fights of the parley channel, their submission,
 * and the cashier's open parley-screen bets. Follows the channel's live fight document (a new fight
 * number reloads the fights) and its change signal (every signal reloads the bets).
 */
export class ParleyViewController {
  readonly session: Session;
  /** The stake box and the chips, the home screen's own (this screen never uses its single bet). */
  readonly stake: BetEntry;
  readonly selections = signal<readonly ParleySelection[]>([]);
  /** Fights whose betting closed while they were picked, removed from the slip; cleared on the next slip change. */
  readonly closedPicks = signal<readonly number[]>([]);
  /** Open: the panel covers the screen. Closed: its top CLOSED_PANEL_PEEK pixels show. */
  readonly panelOpen = signal(false);
  /** While true the loading overlay is shown (a refresh). */
  readonly busy = signal(false);
  readonly fightsState = signal(CollectionState.initial<ParleyFight>());
  readonly bets: AppendList<BetRecord>;
  readonly betsState: ReadonlySignal<CollectionState<BetRecord>>;
  /** True while the feed has been down longer than STALE_FEED_MS: bets are refused then. */
  readonly feedStale: ReadonlySignal<boolean>;
  readonly canBet: ReadonlySignal<boolean>;
  /** Counts requests to scroll the fight list back to its top; the list animates on each. */
  readonly fightListScrollRequests = signal(0);
  /** The last fight number whose fights were loaded; -1 so the first update always loads. */
  lastFightNo = -1;

  private readonly scope = new Scope();
  private readonly release: DocumentWatch;
  /** The change signal's reloads of the open parleys: one in flight, at most one more marked. */
  private readonly releaseReloads = new ReloadGate(
    () => this.bets.loadNextPage(true).then(() => {}),
    undefined,
    REFRESH_GIVE_UP_MS,
  );
  private readonly fight: DocumentWatch;
  private readonly player: PlayerAccountWatch;
  private fightLoads = 0;
  private fightNoLoading: number | undefined;
  private refreshGeneration = 0;
  private refreshGiveUp: ReturnType<typeof setTimeout> | undefined;
  private submitting = false;
  private disposed = false;

  constructor(private readonly app: AppState) {
    const session = app.session.peek();
    if (!session) throw new Error("The parley screen needs a logged-in cashier");
    this.session = session;
    const documents = app.platform.documents;
    this.release = new DocumentWatch(documents);
    this.fight = new DocumentWatch(documents);
    this.player = new PlayerAccountWatch(app, session, () => this.disposed);
    this.stake = new BetEntry({
      app,
      session,
      selectedChannel: () => undefined,
      stopLiveFeeds: () => void this.stopLiveFeeds(),
      isDisposed: () => this.disposed,
    });
    this.bets = new AppendList<BetRecord>({
      post: ({ page, limit }) => app.api.listBetHistory(listQuery(page, limit, openParleyFilters)),
      decodeRow: betRecordFromJson,
      onUnauthorised: (response) => this.loginExpired(response),
      onFailure: () => "error",
      onLoadError: (error) => logFailure(error),
    });
    this.betsState = this.bets.listState;
    this.feedStale = watchFeedStaleness(this.scope, documents.connection);
    this.canBet = computed(() => !this.feedStale.value);

    let overlayShown = false;
    this.scope.effect(() => {
      const busy = this.busy.value;
      if (busy === overlayShown) return;
      overlayShown = busy;
      if (busy) app.dialogs.showLoading();
      else app.dialogs.closeLoading();
    });
    this.subscribe();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  onFirstFrame(): void {
    if (this.disposed) return;
    void logScreenView(this.app.platform.analytics, "PARLEY", "ParleyViewController");
  }

  /** `toggleSelection` as a function that keeps its identity, for the fight rows. */
  readonly pick = (selection: ParleySelection): void => this.toggleSelection(selection);

  /** `removeSelection` as a function that keeps its identity, for the pick cards. */
  readonly unpick = (fightNo: number): void => this.removeSelection(fightNo);

  /** A side button: see `toggleSelection`. A fight that takes no picks is ignored. */
  toggleSelection(pick: ParleySelection): void {
    if (this.disposed) return;
    const fight = this.fightsState.peek().data.find((f) => f.fight_match_no === pick.fight_match_no);
    if (fight && !fight.is_can_bet) return;
    this.setSelections(toggleSelection(this.selections.peek(), pick));
  }

  /** A pick card's close button; the last card gone clears the amount too. */
  removeSelection(fightNo: number): void {
    if (this.disposed) return;
    const picks = removeSelection(this.selections.peek(), fightNo);
    this.setSelections(picks);
    if (picks.length === 0) this.stake.clear();
  }

  /** The panel's title bar. */
  togglePanel(): void {
    this.panelOpen.value = !this.panelOpen.peek();
  }

  /** The panel was scrolled: the next page of bets past 90 % (see `AppendList.onScrolled`). */
  onPanelScrolled(offset: number, maxExtent: number): void {
    if (!this.disposed) this.bets.onScrolled(offset, maxExtent);
  }

  /** "Home": the home screen replaces the whole stack, which closes this one. */
  openHome(): void {
    if (!this.disposed) this.app.navigator.goToClearing(Routes.HOME_SCREEN);
  }

  /** A bet row: its detail, unless the detail is already the screen on top. */
  openDetail(bet: BetRecord): void {
    const nav = this.app.navigator;
    if (this.disposed || nav.currentRoute.peek() === Routes.BET_PARLEY_DETAIL) return;
    nav.goTo(Routes.BET_PARLEY_DETAIL, bet);
  }

  /** A bet row's print button prints whatever the auto-print switch says. */
  printBet(bet: BetRecord): void {
    void this.app.printer.printBetFromButton(bet).catch(logFailure);
  }

  /** The header's refresh: both documents again; the bets reload and end the busy state. */
  async refreshParley(): Promise<void> {
    if (this.disposed || this.busy.peek()) return;
    const generation = ++this.refreshGeneration;
    this.busy.value = true;
    this.scope.clearTimeout(this.refreshGiveUp);
    this.refreshGiveUp = this.scope.timeout(() => {
      this.refreshGiveUp = undefined;
      this.busy.value = false;
    }, REFRESH_GIVE_UP_MS);
    await this.stopLiveFeeds();
    if (this.disposed || generation !== this.refreshGeneration) return;
    this.subscribe();
  }

  /** "Cancel": no stake and no picks. */
  cancelParley(): void {
    if (this.disposed) return;
    this.stake.clear();
    this.setSelections([]);
  }

  /** "Bet": posts the picks as they stand at the tap. */
  async submitParley(): Promise<void> {
    if (this.disposed || this.submitting || !this.canBet.peek()) return;
    const picks = this.selections.peek();
    if (picks.length === 0) return;
    // The home screen's rule: an empty box, a zero or any text that is not a whole amount sends
    // nothing; the box takes the focus, shows why and shakes.
    const amount = this.stake.amountField.takeStake();
    if (amount === undefined) return;
    const { api, dialogs } = this.app;
    this.submitting = true;
    // The open parleys before this one, read once the bet is on the wire (off the tap's path): a bet
    // whose answer was lost is looked for among newer ones.
    let known: ReadonlySet<number> = new Set();
    let overlayShown = false;
    let response: ApiResponse | undefined;
    try {
      // The overlay opens once the request is on the wire, as on the home screen: drawing it first
      // would hold the bet back behind a frame. The submitting flag guards the moment in between;
      // a screen left in that moment sends nothing.
      response = await api.submitBetParley(
        { channel_id: PARLEY_CHANNEL, amount, bets: picksBody(picks) },
        {
          stillWanted: () => !this.disposed,
          onSent: () => {
            overlayShown = true;
            dialogs.showLoading();
            known = new Set(this.betsState.peek().data.map((bet) => bet.id));
          },
        },
      );
    } catch (error) {
      this.submitting = false;
      if (overlayShown && !this.disposed) dialogs.closeLoading();
      dialogs.showErrorToast(error instanceof Error ? error.message : String(error));
      return;
    }
    if (response === undefined) {
      this.submitting = false;
      return;
    }
    if (this.disposed) {
      this.submitting = false;
      // An expired login replaced the stack while the bet was on its way: a bet the server took
      // still gets its ticket.
      if (succeeded(response)) this.printPlaced(response.data);
      return;
    }
    if (succeeded(response)) {
      try {
        await this.betPlaced(response.data);
      } finally {
        this.submitting = false;
      }
      return;
    }
    if (response.isUnauthorised) {
      this.submitting = false;
      this.loginExpired(response);
      return;
    }
    if (response.unanswered) {
      // Nothing came back (the link dropped on the way back): the bet may have been taken. The open
      // parleys tell, read under the overlay; a new one of this stake and these picks is this bet,
      // and a second tap would place it twice.
      try {
        await this.reloadAfterBet();
        const found = this.betsState
          .peek()
          .data.filter((bet) => !known.has(bet.id) && bet.amount === amount && sameLegs(bet, picks));
        if (found.length === 1) {
          this.placedFound(found[0]!);
          return;
        }
      } finally {
        this.submitting = false;
      }
      if (this.disposed) return;
      dialogs.closeLoading();
      dialogs.showMessageDialog(response.message);
      return;
    }
    this.submitting = false;
    // Picks and stake stay for another try; the open parleys are read again all the same.
    dialogs.closeLoading();
    dialogs.showMessageDialog(response.message);
    void this.bets.loadNextPage(true);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.scope.dispose();
    this.releaseReloads.dispose();
    this.refreshGiveUp = undefined;
    void this.stopLiveFeeds();
    this.bets.dispose();
    this.stake.dispose();
  }

  /** Loads the fights; prunes the picks whose fight left the list or takes no more picks. */
  async loadParleyFights(): Promise<FightsLoad> {
    const load = ++this.fightLoads;
    let response: ApiResponse;
    try {
      response = await this.app.api.listMatchParley({ channel_id: PARLEY_CHANNEL });
    } catch (error) {
      logFailure(error);
      return { response: undefined, loaded: false };
    }
    // A newer load owns the list; this answer is not applied.
    if (this.disposed || load !== this.fightLoads) return { response, loaded: false };
    const state = this.fightsState.peek();
    if (!succeeded(response)) {
      this.fightsState.value = state.copyWith({ status: Status.error, message: response.message });
      return { response, loaded: false };
    }
    let fights: ParleyFight[];
    try {
      fights = parleyFightsFromJson(response.data);
    } catch (error) {
      logFailure(error);
      // The fights shown stay; with none shown yet the list says it could not read them.
      if (state.status === Status.loding) {
        this.fightsState.value = state.copyWith({ status: Status.error, message: unreadableFights });
      }
      return { response, loaded: false };
    }
    this.fightsState.value = state.copyWith({ status: Status.success, data: fights });
    const { kept, closed } = pruneSelections(this.selections.peek(), fights);
    if (closed.length > 0) {
      this.selections.value = kept;
      this.closedPicks.value = [...new Set([...this.closedPicks.peek(), ...closed])];
    }
    return { response, loaded: true };
  }

  private setSelections(picks: readonly ParleySelection[]): void {
    // A new list every time: the slip redraws even when the same picks come back.
    this.selections.value = [...picks];
    if (this.closedPicks.peek().length > 0) this.closedPicks.value = [];
  }

  private subscribe(): void {
    if (this.disposed) return;
    this.release.open(
      releasePath,
      () => void this.onReleaseSignal(),
      // A signal that can no longer arrive would leave a refresh covering the screen for good.
      () => this.endBusy(),
    );
    this.fight.open(fightPath, (snapshot) => void this.onFightDocument(snapshot));
    // The balance in the account header follows the bets placed here (the home screen, which
    // follows it otherwise, is closed while this one is open).
    this.player.follow();
  }

  private async onReleaseSignal(): Promise<void> {
    await this.releaseReloads.request();
    // A marked reload runs on and gives the screen back itself.
    if (!this.releaseReloads.busy) this.endBusy();
  }

  private async onFightDocument(snapshot: DocumentSnapshot): Promise<void> {
    if (this.disposed) return;
    const fightNo = fightNumberOf(snapshot);
    // Data that is not JSON at all changes nothing.
    if (fightNo === undefined) return;
    if (fightNo === this.lastFightNo || fightNo === this.fightNoLoading) return;
    this.fightNoLoading = fightNo;
    const { response, loaded } = await this.loadParleyFights();
    if (this.fightNoLoading === fightNo) this.fightNoLoading = undefined;
    if (this.disposed) return;
    this.endBusy();
    if (response?.isUnauthorised) {
      this.loginExpired(response);
      return;
    }
    // Only a list on screen stores the number, so the next update or a refresh tries again.
    if (loaded) this.lastFightNo = fightNo;
  }

  private async betPlaced(data: unknown): Promise<void> {
    const { dialogs } = this.app;
    this.fightListScrollRequests.value++;
    await this.reloadAfterBet();
    // A reload that ended the screen (its login expired) leaves the bet placed: it prints all the same.
    this.printPlaced(data);
    if (this.disposed) return;
    dialogs.closeLoading();
    this.stake.clear();
    this.panelOpen.value = false;
    this.setSelections([]);
  }

  /**
   * The open parleys reloaded after a bet, waited for at most `REFRESH_GIVE_UP_MS` and not past the
   * screen's end: a reload that never answers (a half-open link) would otherwise hold the ticket of
   * a bet already taken and keep the overlay over the screen for good. The reload goes on; its rows
   * arrive when they do.
   */
  private async reloadAfterBet(): Promise<void> {
    let stopWaiting = () => {};
    const gaveUp = new Promise<void>((resolve) => {
      stopWaiting = resolve;
    });
    const timer = this.scope.timeout(stopWaiting, REFRESH_GIVE_UP_MS);
    const release = this.scope.add(stopWaiting);
    try {
      await Promise.race([this.bets.loadNextPage(true), gaveUp]);
    } finally {
      this.scope.clearTimeout(timer);
      release();
    }
  }

  /** The ticket of a bet the server took, when the switch is on. */
  /** A bet found among the open parleys after its answer was lost: as if its answer had come. */
  private placedFound(bet: BetRecord): void {
    if (this.session.allowAutoPrint.peek()) this.app.printer.autoPrintBet(bet, this.session);
    if (this.disposed) return;
    this.fightListScrollRequests.value++;
    this.app.dialogs.closeLoading();
    this.stake.clear();
    this.panelOpen.value = false;
    this.setSelections([]);
  }

  private printPlaced(data: unknown): void {
    if (!this.session.allowAutoPrint.peek()) return;
    try {
      const placed = betRecordFromJson(data);
      // The reloaded list holds the bet as the table shows it; the answer's own record stands in
      // when the reload did not bring it (a failed or superseded reload), so no ticket is lost.
      const listed = this.betsState.peek().data.find((bet) => bet.id === placed.id);
      this.app.printer.autoPrintBet(listed ?? placed, this.session);
    } catch (error) {
      this.app.dialogs.showErrorToast(error instanceof Error ? error.message : String(error));
    }
  }

  private endBusy(): void {
    if (this.disposed) return;
    this.scope.clearTimeout(this.refreshGiveUp);
    this.refreshGiveUp = undefined;
    this.busy.value = false;
  }

  private loginExpired(response: ApiResponse): void {
    if (this.disposed) return;
    void this.stopLiveFeeds();
    this.app.loginExpired(response.message);
  }

  private stopLiveFeeds(): Promise<void> {
    return Promise.all([this.release.close(), this.fight.close(), this.player.close()]).then(() => {});
  }
}

function logFailure(error: unknown): void {
  console.error("parley screen", error);
}
