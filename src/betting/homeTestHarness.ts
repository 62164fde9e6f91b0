// Test support for the home screen: fake ports, a scripted betting server behind fetch, a session.
import { vi } from "vitest";
import { currentAccount, currentLogin } from "../account/session";
import { Environment, EnvironmentConfig } from "../app/environment";
import { navigator } from "../navigation/navigator";
import { createFakePlatform } from "../platform/fake";
import { installPlatform } from "../platform/index";
import { FakeSecureStore } from "../platform/secureStore/fake";
import { authTokenFromJson } from "../records/account";
import { AppSettings } from "../storage/AppSettings";
import { SecureStore } from "../storage/SecureStore";
import { LOADING_TAG } from "../ui/common/dialogs";
import { fetchActiveChannels, resetActiveChannelsForTests } from "./channels";
import { currentBets } from "./currentBets";
import { countResults, matchResults, resultCounts } from "./results";

/**
 * A scripted reply. `status` becomes the HTTP status and the other fields go into the JSON body;
 * what is left out defaults to status 200, code 200 and message "ok".
 */
export interface Envelope {
  readonly status?: number;
  readonly code?: number;
  readonly data?: unknown;
  readonly message?: string;
}

/**
 * A request as the server saw it: the action comes from the `action` header, and `body` is
 * undefined when no text was sent.
 */
export interface Request {
  readonly action: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * A function is called anew for each request, so it can answer by request body or hold the reply
 * back with a promise.
 */
type Answer = Envelope | ((request: Request) => Envelope | Promise<Envelope>);

/** A betting server scripted per action; every request is recorded. */
export class FakeServer {
  readonly requests: Request[] = [];
  private readonly answers = new Map<string, Answer>();

  /**
   * Replaces the earlier script for the action. The script is looked up when a request arrives, so
   * requests already waiting are not affected.
   */
  answer(action: string, answer: Answer): void {
    this.answers.set(action, answer);
  }

  /** Holds the next answers of an action until `release` is called, one at a time. */
  hold(action: string): { release: (envelope: Envelope) => void; pending: () => number } {
    // Oldest first: two pending requests are released in the order they came in, and a release
    // with nothing waiting does nothing.
    const waiting: Array<(envelope: Envelope) => void> = [];
    this.answer(action, () => new Promise<Envelope>((resolve) => waiting.push(resolve)));
    return {
      release: (envelope) => waiting.shift()?.(envelope),
      pending: () => waiting.length,
    };
  }

  of(action: string): Request[] {
    return this.requests.filter((r) => r.action === action);
  }

  /**
   * An arrow function keeps `this` when the method is handed over on its own as the global
   * `fetch`.
   */
  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const headers = init.headers as Record<string, string>;
    const request: Request = {
      action: headers.action ?? "",
      path: new URL(url).pathname,
      body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
    };
    // Recorded before the answer is awaited, so a test can see a held request while it is still
    // pending.
    this.requests.push(request);
    // An action without a script succeeds with null data instead of failing.
    const answer = this.answers.get(request.action) ?? { code: 200, data: null };
    const envelope = typeof answer === "function" ? await answer(request) : answer;
    // The HTTP status and the body's code are separate: `{ status: 401 }` alone sends status 401
    // with code 200 in the body.
    const { status = 200, ...body } = envelope;
    return new Response(JSON.stringify({ code: 200, message: "ok", ...body }), { status });
  };
}

export const channel1 = { id: 7, channel: 1, status: true };
export const channel2 = { id: 8, channel: 2, status: true };

/**
 * A live fight document, with `overrides` replacing single fields. The ratios mix numbers and a
 * numeric string, so code reading them meets both forms.
 */
export function fightDocument(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const fight = {
    id: 100,
    no: "12",
    channel_id: 7,
    meron_payout_ratio: 1.9,
    wala_payout_ratio: "1.8",
    draw_payout_ratio: 8,
    betting_status: 2,
    ...overrides,
  };
  // The fight travels as JSON text inside `data`, not as a nested object.
  return { data: JSON.stringify(fight) };
}

/**
 * A bet as the server sends it. The default figures agree, 2500 × 1.8 = 4500, but overriding
 * `amount` does not recalculate `payout_amount`.
 */
export function betJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 501,
    channel_id: 7,
    no: 12,
    fight_live_id: 100,
    amount: 2500,
    ccy: 116,
    selected: 2,
    selected_bet: "wala",
    match_result: "",
    created_at: "2026-12-19 10:00:00",
    type: "",
    bet_type: "single",
    game_type: "Single Bet",
    user_id: 3,
    count: 0,
    payback_amount: 0,
    payout: 1.8,
    payout_amount: 4500,
    bet: [],
    ...overrides,
  };
}

/**
 * Builds the login through the app's own decoder, so tests get the same record a server reply
 * would give. Just the currency varies.
 */
export function loginFor(ccy: number) {
  return authTokenFromJson({
    access_token: "access",
    refresh_token: "refresh",
    expired_at: "2027-01-01 00:00:00",
    refresh_token_expired_at: "2027-01-01 00:00:00",
    user: {
      id: 3,
      name: "Cashier",
      username: "cashier1",
      phone: "",
      type_id: 1,
      is_readonly: false,
      is_enable: true,
      is_cash_market: true,
      account: { account_no: "A1", ccy, aval_balance: 100000, given_credit: 0 },
    },
  });
}

/** Installs fakes, a session with the given currency and the channel list; fake timers on. */
export async function setUpHome(options: { ccy?: number; channels?: unknown[] } = {}) {
  // Switched on first, so that timers started during the setup are already under the test's
  // control.
  vi.useFakeTimers();
  const ports = createFakePlatform({ builtInPrinter: undefined });
  installPlatform(ports);
  const server = new FakeServer();
  // The stub has to be in place before the channel list is loaded below.
  vi.stubGlobal("fetch", server.fetch);
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  EnvironmentConfig.init(Environment.prod, {
    devHost: "",
    prodHost: "https://bets.example.test",
    authorizeToken: "t",
    aesKey: "0123456789abcdef0123456789abcdef",
    aesIv: "abcdef0123456789",
    documents: "",
    firebaseOptions: undefined,
  });
  const store = new FakeSecureStore();
  const settings = await AppSettings.create(new SecureStore(store));
  // The token is stored before the first request, so that load already runs with a login.
  settings.setAccessToken("access");
  const login = loginFor(options.ccy ?? 116);
  currentLogin.value = login;
  currentAccount.value = login.user.account;
  // Loads the list through the real code path, which fills the shared signal just as the app does.
  server.answer("list-active-channel", { data: options.channels ?? [channel1, channel2] });
  await fetchActiveChannels();
  // Empties the same array in place, so request counts in a test start after the setup.
  server.requests.length = 0;
  navigator.goToClearing("/HOME_SCREEN");
  return { ports, server, store, documents: ports.documents, toasts: ports.toast };
}

/**
 * Undoes `setUpHome`. Login, account, channels, bets and results live in module-level state that
 * outlasts a test, so leftovers would show up in the next one.
 */
export function tearDownHome(): void {
  navigator.reset();
  resetActiveChannelsForTests();
  currentLogin.value = undefined;
  currentAccount.value = undefined;
  currentBets.value = [];
  matchResults.value = [];
  resultCounts.value = countResults([]);
  AppSettings.resetForTests();
  EnvironmentConfig.resetForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Lets promises, microtasks and due timers run. */
export async function settle(ms = 0): Promise<void> {
  // With the clock faked, a delay passes only when it is advanced here; `ms` is how far.
  await vi.advanceTimersByTimeAsync(ms);
  // Work finished in one round can queue promises or zero-delay timers for the next, so a few more
  // rounds run without moving the clock.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Loading overlays sit on the navigator's stack as dialogs and are told apart by their tag alone.
 */
export function loadingOverlays(): number {
  return navigator.stack.value.filter((e) => e.kind === "dialog" && e.tag === LOADING_TAG).length;
}

/**
 * Counts the remaining dialogs, so an open loading overlay does not pass for a message.
 */
export function messageDialogs(): number {
  return navigator.stack.value.filter((e) => e.kind === "dialog" && e.tag !== LOADING_TAG).length;
}
