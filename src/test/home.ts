// Test support for the home screen: a fresh terminal on fakes, the shared fake server behind
// fetch, and a session.
import { vi } from "vitest";
import { Environment } from "../app/environment";
import { createFakePlatform } from "../platform/fake";
import type { FakePrinterPicker } from "../platform/printChannel/fake";
import { authTokenFromJson } from "../records/account";
import type { TicketPrinter } from "../state/printer";
import { loadActiveChannels } from "../state/session";
import { LOADING_TAG } from "../ui/common/dialogs";
import { createTestApp } from "./app";
import { FakeServer, ok } from "./fakeServer";

/**
 * Its id, 7, is the default channel_id of fightDocument and betJson, so their payloads belong to
 * this channel.
 */
export const channel1 = { id: 7, channel: 1, status: true };
/**
 * Its id, 8, is the channel_id that the parley payloads carry.
 */
export const channel2 = { id: 8, channel: 2, status: true };

/**
 * The fight travels as JSON text under "data", not as a nested object. Overrides are spread last,
 * before the text is made, so they replace defaults, and an override of undefined drops its key
 * from the text.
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
  return { data: JSON.stringify(fight) };
}

/**
 * The defaults fit together: 2500 at a payout of 1.8 gives 4500, and fight_live_id 100 is the id
 * in fightDocument. Nothing is recalculated, so a test that overrides amount or payout has to
 * override payout_amount as well.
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
 * Goes through the app's own JSON parser, so the session gets the record type a parsed login has;
 * only the currency varies.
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

/**
 * Left out, the currency is 116, the channels are channel1 and channel2, and automatic printing is
 * allowed.
 */
export interface HomeOptions {
  readonly ccy?: number;
  readonly channels?: unknown[];
  readonly allowAutoPrint?: boolean;
  /** A printer output in place of the real one over the fake print channel. */
  readonly printer?: TicketPrinter;
  /** The Android shell's Bluetooth printers; absent, as in a desktop browser. */
  readonly printerPicker?: FakePrinterPicker;
}

export type Home = Awaited<ReturnType<typeof setUpHome>>;

/**
 * The terminal set up last: tearDownHome disposes it, and the two dialog counters read it when
 * called without an argument.
 */
let current: Home | undefined;

/** A terminal on fakes with a session of the given currency and the channel list; fake timers on. */
export async function setUpHome(options: HomeOptions = {}) {
  // Comes first, so that timers started while the app is built already run on the fake clock.
  vi.useFakeTimers();
  const ports = createFakePlatform({ builtInPrinter: undefined, printerPicker: options.printerPicker });
  const { app } = createTestApp({
    environment: Environment.prod,
    settings: {
      devHost: "",
      prodHost: "https://bets.example.test",
      authorizeToken: "t",
      aesKey: "0123456789abcdef0123456789abcdef",
      aesIv: "abcdef0123456789",
      documents: "",
      firebaseOptions: undefined,
    },
    platform: ports,
    ...(options.printer ? { printer: options.printer } : {}),
  });
  const server = new FakeServer({ fallback: ok(null, "ok") });
  // Has to be in place before loadActiveChannels below, whose request goes to the fake server.
  vi.stubGlobal("fetch", server.fetch);
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  const settings = await app.openSettings();
  settings.setAccessToken("access");
  const session = app.startSession(loginFor(options.ccy ?? 116), {
    allowAutoPrint: options.allowAutoPrint ?? true,
  });
  server.answer("list-active-channel", { data: options.channels ?? [channel1, channel2] });
  await loadActiveChannels(app.api, session);
  // Forgets the requests made during set-up, so a test counts only its own. The array is emptied
  // in place and stays the same object.
  server.requests.length = 0;
  app.navigator.goToClearing("/HOME_SCREEN");
  const home = {
    app,
    session,
    navigator: app.navigator,
    ports,
    server,
    store: ports.secureStore,
    documents: ports.documents,
    toasts: ports.toast,
  };
  current = home;
  return home;
}

/**
 * Disposes the app while the stubs and fake clock are still in place, and only then puts the real
 * ones back. Without a terminal the dispose is skipped.
 */
export function tearDownHome(): void {
  current?.app.dispose();
  current = undefined;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** Lets promises, microtasks and due timers run. */
export async function settle(ms = 0): Promise<void> {
  // The clock moves by ms once; the five rounds of zero then run follow-up work that earlier
  // rounds queued, without moving time further.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

export function loadingOverlays(home: Home | undefined = current): number {
  return (home?.navigator.stack.value ?? []).filter((e) => e.kind === "dialog" && e.tag === LOADING_TAG)
    .length;
}

/**
 * Counts every dialog not tagged as loading, whatever it shows; 0 when there is no terminal.
 */
export function messageDialogs(home: Home | undefined = current): number {
  return (home?.navigator.stack.value ?? []).filter((e) => e.kind === "dialog" && e.tag !== LOADING_TAG)
    .length;
}
