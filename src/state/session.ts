import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";
import type { ApiResponse } from "../api/ApiResponse";
import type { Api } from "../api/actions";
import type { CurrencyCode } from "../format/money";
import type { Account, AuthToken } from "../records/account";
import { type BetRecord, type Channel, channelsFromJson, type MatchResult } from "../records/betting";
import type { AppSettings } from "../storage/AppSettings";

/**
 * What one log-in holds: made by the launch or the login flow, dropped at logout or when the
 * login expires, so nothing of one cashier is left for the next.
 */
export interface Session {
  /** The login record as it was stored. */
  readonly login: ReadonlySignal<AuthToken>;
  /**
   * The cashier's money account. Starts as the account inside the login record and then follows
   * the live balance document; the copy inside `login` is not updated.
   */
  readonly account: Signal<Account>;
  /**
   * The currency of the session: the code of the account inside the login record. Every money text,
   * sign and ticket of the session uses it, so a live document without a currency cannot change it.
   */
  readonly currency: ReadonlySignal<CurrencyCode>;
  /** The channel list of the last successful load, in the server's order (empty until then). */
  readonly channels: Signal<readonly Channel[]>;
  /** The cashier's unsettled bets, in server order. */
  readonly currentBets: Signal<readonly BetRecord[]>;
  /** Settled fights of the selected channel, in server order. */
  readonly matchResults: Signal<readonly MatchResult[]>;
  /** The auto-print switch: on unless the launch restored it off; set by the drawer switch. */
  readonly allowAutoPrint: Signal<boolean>;
}

export interface SessionOptions {
  readonly allowAutoPrint?: boolean;
}

export function createSession(login: AuthToken, options: SessionOptions = {}): Session {
  const loginRecord = signal(login);
  return {
    login: loginRecord,
    account: signal(login.user.account),
    currency: computed(() => loginRecord.value.user.account.ccy),
    channels: signal([]),
    currentBets: signal([]),
    matchResults: signal([]),
    allowAutoPrint: signal(options.allowAutoPrint ?? true),
  };
}

/**
 * Loads the channel list. Only a result with code 200 whose data decodes replaces the session's
 * channels; anything else leaves them as they were. The answer is handed back so the caller can
 * react to an expired login.
 */
export async function loadActiveChannels(api: Api, session: Session): Promise<ApiResponse> {
  const response = await api.listActiveChannel();
  let success = false;
  try {
    success = response.code === 200;
  } catch {
    // A result code that is not an integer is no success.
  }
  if (success) {
    try {
      session.channels.value = channelsFromJson(response.data);
    } catch (error) {
      // An undecodable list keeps the channels the terminal already knows.
      console.warn("channel list not decodable:", error instanceof Error ? error.message : String(error));
    }
  }
  return response;
}

/** Restores the stored switch; the launch does it only when a login record is stored. */
export async function restoreAllowAutoPrint(session: Session, settings: AppSettings): Promise<void> {
  session.allowAutoPrint.value = await settings.readAllowAutoPrint();
}

/** The drawer switch: redraws at once and stores the choice (a failed write keeps the new value). */
export async function setAllowAutoPrint(
  session: Session,
  allow: boolean,
  settings: AppSettings,
): Promise<void> {
  session.allowAutoPrint.value = allow;
  try {
    await settings.saveAllowAutoPrint(allow);
  } catch (error) {
    console.warn(
      "Storing the auto-print switch failed:",
      error instanceof Error ? error.message : String(error),
    );
  }
}
