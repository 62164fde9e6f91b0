import type { DocumentSnapshot } from "../platform/documents/types";
import { accountFromLiveDocument } from "../records/account";
import type { AppState } from "../state/appState";
import type { Session } from "../state/session";
import { DocumentWatch } from "./DocumentWatch";

/**
 * The cashier's live balance: the player document ("users"/"player_" + user id) into the session's
 * account, and the saved copy of it. The home and parley screens each hold one, so the balance in
 * the account header follows the bets placed on either.
 */
export class PlayerAccountWatch {
  private readonly watch: DocumentWatch;

  constructor(
    private readonly app: AppState,
    private readonly session: Session,
    /** True once the screen that holds the watch has closed: late snapshots change nothing. */
    private readonly isClosed: () => boolean,
  ) {
    this.watch = new DocumentWatch(app.platform.documents);
  }

  get path(): string {
    return `users/player_${this.session.login.peek().user.id}`;
  }

  /** Reads the document once; rejects when it cannot be read. */
  async read(): Promise<void> {
    this.apply(await this.app.platform.documents.get(this.path));
  }

  /** Follows the document, replacing an earlier subscription. */
  follow(): void {
    this.watch.open(this.path, (snapshot) => this.apply(snapshot));
  }

  close(): Promise<void> {
    return this.watch.close();
  }

  /** Decodes the player document's "account" map into the session's account. */
  applyAccountUpdate(account: unknown): void {
    try {
      const decoded = accountFromLiveDocument(account);
      this.session.account.value = decoded;
      void Promise.resolve(this.app.settings.saveAccount(decoded)).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }

  private apply(snapshot: DocumentSnapshot): void {
    if (this.isClosed() || !snapshot.exists || !snapshot.data) return;
    this.applyAccountUpdate(snapshot.data.account);
  }
}

function logFailure(error: unknown): void {
  console.error("player account", error);
}
