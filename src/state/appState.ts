import type { ReadonlySignal } from "@preact/signals";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { Api } from "../api/actions";
import type { FailureReactions } from "../api/handleFailedResponse";
import type { LogLine } from "../api/requestLogger";
import type { Translations } from "../i18n/translate";
import type { Navigator } from "../navigation/navigator";
import type { Platform } from "../platform/index";
import type { AuthToken } from "../records/account";
import type { AppSettings } from "../storage/AppSettings";
import type { Dialogs } from "../ui/common/dialogs";
import type { TicketPrinter } from "./printer";
import type { Session, SessionOptions } from "./session";

/**
 * Everything one running terminal holds, made once by `createAppState` (the entry point, or the test
 * driver for each test). Views reach it through `AppContext`; controllers receive it from their
 * route binding. Nothing in the terminal keeps an instance of its own at module level.
 */
export interface AppState extends FailureReactions {
  readonly platform: Platform;
  readonly navigator: Navigator;
  readonly translations: Translations;
  readonly dialogs: Dialogs;
  readonly api: Api;
  readonly printer: TicketPrinter;
  /** The settings store, opened by the launch flow; before that, "Please call init in main". */
  readonly settings: AppSettings;
  /** Opens the settings store (the launch flow, once) and reads the stored token. */
  openSettings(): Promise<AppSettings>;
  /** The current log-in, absent before the launch or a login made one and after it ended. */
  readonly session: ReadonlySignal<Session | undefined>;
  /** Makes the session of a new log-in, replacing any before it. */
  startSession(login: AuthToken, options?: SessionOptions): Session;
  /** Drops the session (logout, expired login). */
  endSession(): void;
  /**
   * The one reaction to an expired login (HTTP 401): the red error toast with the message, the
   * session dropped, the login screen with nothing below it.
   */
  loginExpired(message: string): void;
  /** Free-text lines for developers (development builds only; undefined in production). */
  readonly devLog: LogLine | undefined;
}

/** The terminal a view is drawn in; the root view provides it. */
export const AppContext = createContext<AppState | undefined>(undefined);

export function useAppState(): AppState {
  const app = useContext(AppContext);
  if (!app) throw new Error("Please call init in main");
  return app;
}
