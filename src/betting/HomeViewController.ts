import { computed, type ReadonlySignal, signal } from "@preact/signals";
import { logScreenView } from "../analytics/screenView";
import { Routes } from "../navigation/routes";
import type { DocumentSnapshot } from "../platform/documents/types";
import {
  type BetRecord,
  type Channel,
  type FightMatch,
  fightMatchFromDocumentData,
  type MatchResult,
} from "../records/betting";
import type { AppState } from "../state/appState";
import { ReloadGate, type StillCurrent } from "../state/reloadGate";
import { Scope } from "../state/scope";
import { loadActiveChannels, type Session } from "../state/session";
import { BetEntry } from "./BetEntry";
import { fetchCurrentBets } from "./currentBets";
import { DocumentWatch } from "./DocumentWatch";
import { REFRESH_GIVE_UP_MS, watchFeedStaleness } from "./feedStaleness";
import { PlayerAccountWatch } from "./PlayerAccountWatch";
import { countResults, fetchMatchResults, type ResultCount } from "./results";
import { acceptsBets, type BetSide, matchDocumentFor } from "./vocabulary";

/** Tab switches within this time end in one resubscription, for the last tab. */
export const SETTLE_DELAY_MS = 1000;
/** Lets the new board lay out before it scrolls to its newest results. */
export const BOARD_SCROLL_DELAY_MS = 300;

const match1Path = "fight_match/match_1";
const match2Path = "fight_match/match_2";

/** Decodes the "data" text of a live fight document; undefined when it is not a fight. */
export function fightFromSnapshot(snapshot: DocumentSnapshot): FightMatch | undefined {
  if (!snapshot.exists) return undefined;
  try {
    return fightMatchFromDocumentData(snapshot.data?.data);
  } catch {
    return undefined;
  }
}

/**
 * The live home screen: follows the fights and the balance through the
 * document store and reloads the results board and the current bets on every
 * change signal of the selected channel, one reload at a time: signals that
 * arrive while one runs make one more after it.
 */
export class HomeViewController {
  /** The log-in this screen works for; the home route opens only with one. */
  readonly session: Session;
  /** Channels offered, fixed for the controller's life. */
  readonly channels: readonly Channel[];
  readonly selectedIndex = signal(0);
  readonly boardLoading = signal(false);
  readonly busy = signal(false);
  readonly match1Fight = signal<FightMatch | undefined>(undefined);
  readonly match2Fight = signal<FightMatch | undefined>(undefined);
  /** True while the feed has been down longer than STALE_FEED_MS. */
  readonly feedStale: ReadonlySignal<boolean>;
  /** Counts requests to scroll the results board to its far end; the board animates on each. */
  readonly boardScrollRequests = signal(0);

  readonly betEntry: BetEntry;
  /** The live fight of the selected channel. */
  readonly shownFight: ReadonlySignal<FightMatch | undefined>;
  /** Whether the bet buttons take taps. */
  readonly canBet: ReadonlySignal<boolean>;
  /** The results board of the selected channel (the session's). */
  readonly matchResults: ReadonlySignal<readonly MatchResult[]>;
  /** Always four entries: meron, wala, draw, cancel. */
  readonly resultCounts: ReadonlySignal<readonly ResultCount[]>;

  /** The tab selector's own index: the authority for reloads, mirrored into selectedIndex. */
  private tabIndex = 0;
  private readonly scope = new Scope();
  private readonly player: PlayerAccountWatch;
  private readonly match1: DocumentWatch;
  private readonly match2: DocumentWatch;
  private readonly release: DocumentWatch;
  private releaseDebounce: ReturnType<typeof setTimeout> | undefined;
  private releaseGeneration = 0;
  /** The release signals' reloads: one in flight, at most one more marked, none held past 10 s. */
  private readonly releaseReloads = new ReloadGate(
    (isCurrent) => this.reloadChannelData(this.tabIndex, isCurrent),
    undefined,
    REFRESH_GIVE_UP_MS,
  );
  private refreshGiveUp: ReturnType<typeof setTimeout> | undefined;
  private refreshing = false;
  private loadingChannels = false;
  private disposed = false;

  constructor(private readonly app: AppState) {
    const session = app.session.peek();
    if (!session) throw new Error("The home screen needs a logged-in cashier");
    this.session = session;
    this.channels = session.channels.peek().filter((c) => c.status);
    const documents = app.platform.documents;
    this.player = new PlayerAccountWatch(app, session, () => this.disposed);
    this.match1 = new DocumentWatch(documents);
    this.match2 = new DocumentWatch(documents);
    this.release = new DocumentWatch(documents);
    // The session's board may be another channel's (the one selected when an earlier home closed):
    // a new home starts on its first tab with an empty board rather than with someone else's.
    const firstId = this.channels[0]?.id;
    if (session.matchResults.peek().some((result) => result.channel_id !== firstId))
      session.matchResults.value = [];
    this.matchResults = session.matchResults;
    this.resultCounts = computed(() => countResults(session.matchResults.value));
    this.betEntry = new BetEntry({
      app,
      session,
      selectedChannel: () => this.channels[this.selectedIndex.value],
      stopLiveFeeds: () => void this.stopLiveFeeds(),
      isDisposed: () => this.disposed,
    });
    this.shownFight = computed(() => {
      const channel = this.channels[this.selectedIndex.value];
      if (!channel) return undefined;
      const fight =
        matchDocumentFor(channel.channel) === "match_1" ? this.match1Fight.value : this.match2Fight.value;
      // A channel numbered neither 1 nor 2 has no document of its own and reads "match_2": that is
      // channel 2's fight, and a bet tapped on it would go to this channel's own fight, at odds the
      // cashier never saw. It shows only a fight of its own (so takes no bet otherwise).
      if (fight && channel.channel !== 1 && channel.channel !== 2 && fight.channel_id !== channel.id) {
        return undefined;
      }
      return fight;
    });
    this.feedStale = watchFeedStaleness(this.scope, documents.connection);
    this.canBet = computed(() => acceptsBets(this.shownFight.value?.betting_status) && !this.feedStale.value);

    // A home opened without channels asks for them again once the feed is (back) up.
    if (this.channels.length === 0) {
      this.scope.effect(() => {
        if (documents.connection.value === "connected") void this.reloadMissingChannels();
      });
    }

    let overlayShown = false;
    this.scope.effect(() => {
      const busy = this.busy.value;
      if (!busy) {
        this.scope.clearTimeout(this.refreshGiveUp);
        this.refreshGiveUp = undefined;
      }
      if (busy === overlayShown) return;
      overlayShown = busy;
      if (busy) app.dialogs.showLoading();
      else app.dialogs.closeLoading();
    });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  onFirstFrame(): void {
    if (this.disposed) return;
    this.startLiveFeeds();
    void logScreenView(this.app.platform.analytics, "HOME", "HomeViewController");
  }

  /** A channel tab was tapped; the same tab again changes nothing. */
  selectChannel(index: number): void {
    if (this.disposed || index === this.tabIndex || !this.channels[index]) return;
    this.tabIndex = index;
    this.selectedIndex.value = index;
    this.boardLoading.value = true;
    // The board and its counts are the channel left behind's until the new channel's answer: gone
    // at once, so a failed answer leaves an empty board under the new tab, not the old one's.
    this.session.matchResults.value = [];
    // The reply of a reload for the channel left behind is stale from now on.
    this.releaseReloads.invalidate();
    this.scope.clearTimeout(this.releaseDebounce);
    this.releaseDebounce = this.scope.timeout(() => {
      this.releaseDebounce = undefined;
      void this.watchReleaseSignal();
    }, SETTLE_DELAY_MS);
  }

  startLiveFeeds(): void {
    const documents = this.app.platform.documents;
    if (this.channels.length > 0) {
      void documents.get(match1Path).then((s) => this.applyFight(this.match1Fight, s), logFailure);
      void documents.get(match2Path).then((s) => this.applyFight(this.match2Fight, s), logFailure);
    }
    void this.player.read().catch(logFailure);
    this.player.follow();
    if (this.channels.length > 0) {
      this.match1.open(match1Path, (s) => this.applyFight(this.match1Fight, s));
      this.match2.open(match2Path, (s) => this.applyFight(this.match2Fight, s));
      void this.watchReleaseSignal();
    }
  }

  /** (Re)subscribes to the change signal of the selected channel; every event reloads. */
  async watchReleaseSignal(): Promise<void> {
    const generation = ++this.releaseGeneration;
    await this.release.close();
    // A later call, or the close of the screen, took over while the old subscription went.
    if (generation !== this.releaseGeneration || this.disposed) return;
    const channel = this.channels[this.tabIndex];
    if (!channel) return;
    this.release.open(
      `release/release_${channel.channel}`,
      () => void this.releaseReloads.request(),
      // A signal that can no longer arrive would leave a refresh covering the screen for good.
      () => {
        if (!this.disposed) this.busy.value = false;
      },
    );
  }

  /**
   * One reload of the results board and the current bets, run by the release gate with the tab
   * selected when it starts; `isCurrent` turns false when a channel switch or the close of the
   * screen makes its reply stale.
   */
  private async reloadChannelData(index: number, isCurrent: StillCurrent): Promise<void> {
    const channel = this.channels[index];
    try {
      if (channel) {
        const response = await fetchMatchResults(this.app.api, this.session, channel.id, isCurrent);
        // A switch made this reply stale: the reload after it finishes the work, busy state included.
        if (!isCurrent()) return;
        if (response.isUnauthorised) {
          this.app.loginExpired(response.message);
          return;
        }
        this.scheduleBoardScroll();
        this.boardLoading.value = false;
        await fetchCurrentBets(this.app.api, this.session);
      }
    } catch (error) {
      logFailure(error);
    }
    // A marked reload follows at once and gives the screen back itself.
    if (isCurrent() && !this.releaseReloads.pending) this.busy.value = false;
  }

  async refreshAll(): Promise<void> {
    if (this.disposed || this.refreshing) return;
    this.refreshing = true;
    this.busy.value = true;
    // The busy state ends with the reload that the new change signal's first snapshot starts; a
    // feed that drops before delivering it would otherwise keep the overlay, and the cashier
    // locked out of every other screen, until it is back.
    this.refreshGiveUp = this.scope.timeout(() => {
      this.refreshGiveUp = undefined;
      this.busy.value = false;
    }, REFRESH_GIVE_UP_MS);
    const documents = this.app.platform.documents;
    try {
      // Without channels the refresh asks for them first; a list that brings some opens the home
      // again with them.
      if (this.channels.length === 0 && (await this.reloadMissingChannels())) return;
      const hasChannels = this.channels.length > 0;
      if (hasChannels) {
        this.applyFight(this.match1Fight, await documents.get(match1Path));
        this.applyFight(this.match2Fight, await documents.get(match2Path));
      }
      await this.player.read();
      if (this.disposed) return;
      this.player.follow();
      if (hasChannels) {
        this.match1.open(match1Path, (s) => this.applyFight(this.match1Fight, s));
        this.match2.open(match2Path, (s) => this.applyFight(this.match2Fight, s));
        // The reload started by the new subscription's first event ends the busy state.
        await this.watchReleaseSignal();
      } else this.busy.value = false;
    } catch (error) {
      // A document that cannot be read: keep what is shown and give the screen back.
      logFailure(error);
      if (!this.disposed) this.busy.value = false;
    } finally {
      this.refreshing = false;
    }
  }

  /**
   * The channel list again, for a home opened without one (its load failed at launch or login, and
   * nothing else asks for it): answers true when the home was opened anew with the channels that
   * came (a screen's channels stay fixed while it is open) or the login ended. Only while the home
   * is the screen shown, so a cashier elsewhere is not taken away.
   */
  private async reloadMissingChannels(): Promise<boolean> {
    if (this.disposed || this.loadingChannels || this.channels.length > 0) return false;
    if (this.app.navigator.currentRoute.peek() !== Routes.HOME_SCREEN) return false;
    this.loadingChannels = true;
    try {
      const response = await loadActiveChannels(this.app.api, this.session);
      if (this.disposed) return true;
      if (response.isUnauthorised) {
        this.app.loginExpired(response.message);
        return true;
      }
      if (!this.session.channels.peek().some((c) => c.status)) return false;
      if (this.app.navigator.currentRoute.peek() !== Routes.HOME_SCREEN) return false;
      this.app.navigator.goToClearing(Routes.HOME_SCREEN);
      return true;
    } catch (error) {
      logFailure(error);
      return false;
    } finally {
      this.loadingChannels = false;
    }
  }

  placeBet(side: BetSide): Promise<void> {
    if (this.disposed || !this.canBet.value) return Promise.resolve();
    return this.betEntry.placeBet(side);
  }

  /** "Parley": the parley screen replaces the whole stack, which closes this one. */
  openParley(): void {
    this.app.navigator.goToClearing(Routes.PARLEY_SCREEN);
  }

  /** A current bet's print button prints whatever the auto-print switch says. */
  printCurrentBet(bet: BetRecord): void {
    void this.app.printer.printBetFromButton(bet).catch(logFailure);
  }

  async stopLiveFeeds(): Promise<void> {
    this.releaseGeneration++;
    await Promise.all([this.player.close(), this.match1.close(), this.match2.close(), this.release.close()]);
    this.scope.clearTimeout(this.releaseDebounce);
    this.releaseDebounce = undefined;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Timers and watchers first, so nothing of this screen runs while the subscriptions go.
    this.scope.dispose();
    this.releaseReloads.dispose();
    this.releaseDebounce = undefined;
    void this.stopLiveFeeds();
    this.betEntry.dispose();
  }

  private applyFight(target: { value: FightMatch | undefined }, snapshot: DocumentSnapshot): void {
    if (this.disposed) return;
    const fight = fightFromSnapshot(snapshot);
    // An undecodable state leaves the last good one on screen.
    if (fight) target.value = fight;
  }

  private scheduleBoardScroll(): void {
    this.scope.timeout(() => {
      this.boardScrollRequests.value++;
    }, BOARD_SCROLL_DELAY_MS);
  }
}

function logFailure(error: unknown): void {
  console.error("home screen", error);
}
