import type { ApiResponse } from "./ApiResponse";
import { ApiClient, ApiPaths, type ApiSettings, type FetchFunction, postAction } from "./client";
import { type RequestLogger, withoutUserNamesLogger } from "./requestLogger";
import type { RequestHeaders, Signer } from "./signing";

/** A comparison the server applies to one field of the listed rows. */
export type SearchOperator = ">" | "<" | "=";

/** One search condition: a field, an operator and the value; `search` is null where the server looks for an empty field. */
export interface SearchFilter {
  readonly searchby: string;
  readonly searchoperator: SearchOperator;
  readonly search: string | null;
}

/** The paging and order of a history or report list, newest rows first, every filter required to hold. */
export interface ListQuery {
  readonly page: number;
  readonly limit: number;
  readonly sortby: "created_at";
  readonly sort: "desc";
  readonly filtertype: "AND";
  readonly filters: readonly SearchFilter[];
}

/** One pick of a parley, in pick order: the side code and the fight's number. */
export interface ParleyPick {
  readonly selected: number;
  readonly fight_match_no: number;
}

/** The moments around sending a bet, for the screen that placed it. */
export interface SubmitHooks {
  /**
   * Asked once the headers are signed, right before the request goes out: false sends nothing
   * (the screen that asked was left meanwhile, and no one would see the answer).
   */
  readonly stillWanted?: () => boolean;
  /** Runs once the request has been handed to fetch, before its answer: the bet is on the wire, the overlay may open. */
  readonly onSent?: () => void;
}

export interface ApiOptions {
  readonly signer: Signer;
  readonly settings: () => ApiSettings;
  /** The development log of the terminal; none in production builds. */
  readonly logger?: RequestLogger | undefined;
  /** Defaults to the global fetch, looked up at the time of each request. */
  readonly fetch?: FetchFunction;
}

/**
 * Every server action the terminal speaks, one function each. Each builds fresh signed headers,
 * posts once and hands back the `ApiResponse`; nothing is retried or queued. No caller builds
 * headers or clients itself.
 */
export interface Api {
  readonly signer: Signer;
  /** "login": the texts exactly as typed; the user name stays out of the development log too. */
  login(body: { readonly username: string; readonly password: string }): Promise<ApiResponse>;
  changePassword(body: {
    readonly old_password: string;
    readonly new_password: string;
  }): Promise<ApiResponse>;
  listActiveChannel(): Promise<ApiResponse>;
  /** The results board of one channel. */
  listMatchResult(body: { readonly channel_id: number }): Promise<ApiResponse>;
  listMatchParley(body: { readonly channel_id: number }): Promise<ApiResponse>;
  listCurrentBet(): Promise<ApiResponse>;
  /**
   * "submit-bet". Undefined when `hooks.stillWanted` said no once the headers were signed: then
   * nothing went out.
   */
  submitBet(
    body: { readonly channel_id: number; readonly amount: number; readonly selected: number },
    hooks?: SubmitHooks,
  ): Promise<ApiResponse | undefined>;
  /** "submit-bet-parley", with the hooks and the answer of `submitBet`. */
  submitBetParley(
    body: {
      readonly channel_id: number;
      readonly amount: number;
      readonly bets: readonly ParleyPick[];
    },
    hooks?: SubmitHooks,
  ): Promise<ApiResponse | undefined>;
  listBetHistory(query: ListQuery): Promise<ApiResponse>;
  listBetHistoryTotal(body: { readonly filters: readonly SearchFilter[] }): Promise<ApiResponse>;
  /** The match results of a day, from the report endpoint. */
  reportMatchResult(body: { readonly date: string; readonly channel_id: number }): Promise<ApiResponse>;
  transactionReport(query: ListQuery): Promise<ApiResponse>;
}

export function createApi(options: ApiOptions): Api {
  const { signer } = options;
  const client = (headers: RequestHeaders, logger = options.logger) =>
    new ApiClient(headers, {
      settings: options.settings(),
      logger: logger ?? null,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  /** One signed action: fresh headers and a fresh client for every request. */
  const post = async (action: string, path: string, body?: unknown): Promise<ApiResponse> =>
    postAction(client(await signer.buildHeaders(action)), path, body);

  return {
    signer,
    async login({ username, password }) {
      const headers = await signer.buildLoginHeaders();
      const logger = options.logger ? withoutUserNamesLogger(options.logger) : undefined;
      return postAction(client(headers, logger), ApiPaths.auth, { username, password });
    },
    changePassword: ({ old_password, new_password }) =>
      post("change-password", ApiPaths.auth, { old_password, new_password }),
    listActiveChannel: () => post("list-active-channel", ApiPaths.fight),
    listMatchResult: ({ channel_id }) => post("list-match-result", ApiPaths.fight, { channel_id }),
    listMatchParley: ({ channel_id }) => post("list-match-parley", ApiPaths.fight, { channel_id }),
    listCurrentBet: () => post("list-current-bet", ApiPaths.bet),
    async submitBet({ channel_id, amount, selected }, hooks = {}) {
      const headers = await signer.buildHeaders("submit-bet");
      if (hooks.stillWanted?.() === false) return undefined;
      // postAction hands the request to fetch before its first wait, so onSent runs with the bet on the wire.
      const answer = postAction(client(headers), ApiPaths.bet, { channel_id, amount, selected });
      hooks.onSent?.();
      return answer;
    },
    async submitBetParley({ channel_id, amount, bets }, hooks = {}) {
      const headers = await signer.buildHeaders("submit-bet-parley");
      if (hooks.stillWanted?.() === false) return undefined;
      const answer = postAction(client(headers), ApiPaths.bet, { channel_id, amount, bets });
      hooks.onSent?.();
      return answer;
    },
    listBetHistory: (query) => post("list-bet-history", ApiPaths.bet, listBody(query)),
    listBetHistoryTotal: ({ filters }) => post("list-bet-history-total", ApiPaths.bet, { filters }),
    reportMatchResult: ({ date, channel_id }) =>
      post("list-match-result", ApiPaths.report, { date, channel_id }),
    transactionReport: (query) => post("transaction-report", ApiPaths.report, listBody(query)),
  };
}

// Members in their wire order.
function listBody(query: ListQuery): Record<string, unknown> {
  const { page, limit, sortby, sort, filtertype, filters } = query;
  return { page, limit, sortby, sort, filtertype, filters };
}
