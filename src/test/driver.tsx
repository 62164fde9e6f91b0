// Boots the whole terminal on fakes, like a cashier holding a handheld: every
// platform port is a recording fake, the betting server is a table of answers
// per action, and time only moves when a test says so.
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { expect, vi } from "vitest";
import type { Route } from "../navigation/routes";

/** One answer of the fake server: an HTTP status and a JSON body, or no answer at all. */
export type FakeAnswer = { readonly status?: number; readonly body?: unknown } | "network-down";

export interface FakeRequest {
  readonly url: string;
  readonly path: string;
  readonly action: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

export type FakeHandler = FakeAnswer | ((request: FakeRequest) => FakeAnswer);

/** The server's usual envelope. */
export function ok(data: unknown, message = "Success"): FakeAnswer {
  return { status: 200, body: { code: 200, message, data } };
}

export function refused(code: number, message: string, status = 200): FakeAnswer {
  return { status, body: { code, message, data: null } };
}

/** A fake betting server: answers by the "action" header and records every request. */
export class FakeServer {
  readonly requests: FakeRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();

  constructor(handlers: Readonly<Record<string, FakeHandler>> = {}) {
    for (const [action, handler] of Object.entries(handlers)) this.handlers.set(action, handler);
  }

  on(action: string, handler: FakeHandler): this {
    this.handlers.set(action, handler);
    return this;
  }

  /** The requests of one action, in order. */
  sent(action: string): FakeRequest[] {
    return this.requests.filter((request) => request.action === action);
  }

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const text = typeof init?.body === "string" ? init.body : undefined;
    const request: FakeRequest = {
      url,
      path: new URL(url).pathname,
      action: headers.action ?? "",
      headers,
      body: text === undefined ? undefined : JSON.parse(text),
    };
    this.requests.push(request);
    const handler = this.handlers.get(request.action) ?? refused(404, `no fake for ${request.action}`);
    const answer = typeof handler === "function" ? handler(request) : handler;
    if (answer === "network-down") throw new TypeError("Failed to fetch");
    return new Response(answer.body === undefined ? "" : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  };
}

/** The terminal's modules, loaded fresh for every driver so no singleton leaks between tests. */
async function loadTerminal() {
  const [
    platformIndex,
    fakePlatform,
    environment,
    navigation,
    bindings,
    app,
    session,
    channels,
    translate,
    languages,
    settings,
    observer,
    routes,
  ] = await Promise.all([
    import("../platform/index"),
    import("../platform/fake"),
    import("../app/environment"),
    import("../navigation/navigator"),
    import("../app/bindings"),
    import("../app/App"),
    import("../account/session"),
    import("../betting/channels"),
    import("../i18n/translate"),
    import("../i18n/languages"),
    import("../storage/AppSettings"),
    import("../analytics/routeObserver"),
    import("../navigation/routes"),
  ]);
  return {
    platformIndex,
    fakePlatform,
    environment,
    navigation,
    bindings,
    app,
    session,
    channels,
    translate,
    languages,
    settings,
    observer,
    routes,
  };
}

type TerminalModules = Awaited<ReturnType<typeof loadTerminal>>;
export type FakePlatform = ReturnType<TerminalModules["fakePlatform"]["createFakePlatform"]>;

export interface StartOptions {
  /** What the secure store holds before the start. */
  readonly store?: Readonly<Record<string, string>>;
  /** The device brand the platform reports. */
  readonly brand?: string;
  readonly server?: Readonly<Record<string, FakeHandler>>;
  /** Leaves the launch route unopened (to prepare fakes first); `open()` opens it. */
  readonly deferLaunch?: boolean;
}

export const testSettings = {
  environment: "dev",
  devHost: "https://terminal.test",
  prodHost: "https://terminal.test",
  authorizeToken: "1234567890",
  aesKey: "0123456789abcdef0123456789abcdef",
  aesIv: "abcdef9876543210",
  documents: "",
  firebaseOptions: undefined,
} as const;

/** A whole terminal under test, driven through what the cashier sees and does. */
export class TerminalDriver {
  private constructor(
    readonly modules: TerminalModules,
    readonly platform: FakePlatform,
    readonly server: FakeServer,
  ) {}

  static async start(options: StartOptions = {}): Promise<TerminalDriver> {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    vi.resetModules();
    const modules = await loadTerminal();
    const platform = modules.fakePlatform.createFakePlatform();
    for (const [key, value] of Object.entries(options.store ?? {}))
      platform.secureStore.values.set(key, value);
    if (options.brand !== undefined) platform.device.deviceBrand = options.brand;
    modules.platformIndex.installPlatform(platform);
    modules.environment.EnvironmentConfig.init(modules.environment.Environment.dev, testSettings);
    const server = new FakeServer(options.server);
    vi.stubGlobal("fetch", server.fetch);
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});

    const driver = new TerminalDriver(modules, platform, server);
    const nav = modules.navigation.navigator;
    modules.bindings.bindRoutes(nav);
    // Screen chunks load with real I/O that fake timers cannot move; have them all ready up front.
    await Promise.all(Object.values(modules.routes.Routes).map((route) => nav.loadBinding(route)));
    modules.observer.installRouteObserver(nav);
    render(<modules.app.App nav={nav} />);
    if (!options.deferLaunch) await driver.open();
    return driver;
  }

  /** Opens the launch route, as the entry point does, and lets the launch flow run. */
  async open(): Promise<void> {
    await act(() => this.modules.navigation.navigator.goToClearing("/LAUNCH_SCREEN"));
    await this.settle();
  }

  get navigator() {
    return this.modules.navigation.navigator;
  }

  /** The route names on the stack, dialogs and drawer as "dialog"/"drawer". */
  get stack(): string[] {
    return this.navigator.stack.value.map((entry) => (entry.kind === "page" ? entry.route : entry.kind));
  }

  expectScreen(route: Route): void {
    expect(this.navigator.currentRoute.value).toBe(route);
  }

  /** Lets promises, renders and effects run, moving the clock a little (200 ms at most). */
  async settle(): Promise<void> {
    for (let i = 0; i < 20; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(10);
      });
    }
  }

  async advance(ms: number): Promise<void> {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  /** The topmost visible layer, where the cashier's eyes and fingers are. */
  private get top(): HTMLElement {
    const layers = [...document.querySelectorAll<HTMLElement>(".k42-layer")].filter(
      (layer) => layer.getAttribute("aria-hidden") !== "true",
    );
    const top = layers.at(-1);
    if (!top) throw new Error("nothing is drawn");
    return top;
  }

  /** Taps the button with this name (or, failing that, the text) on the topmost layer. */
  async tap(text: string): Promise<void> {
    const layer = within(this.top);
    const target = layer.queryByRole("button", { name: text }) ?? layer.getByText(text);
    await act(() => {
      fireEvent.click(target);
    });
    await this.settle();
  }

  /** Taps the barrier of the topmost dialog (outside its card). */
  async tapOutside(): Promise<void> {
    const barrier = this.top.querySelector<HTMLElement>("[data-barrier]");
    if (!barrier) throw new Error("no barrier on top");
    await act(() => {
      fireEvent.click(barrier);
    });
    await this.settle();
  }

  async type(label: string, text: string): Promise<void> {
    const input = within(this.top).getByLabelText(label) as HTMLInputElement;
    await act(() => {
      fireEvent.input(input, { target: { value: text } });
    });
  }

  /** Types both fields of the login screen and taps its button. */
  async login(user: string, pass: string): Promise<void> {
    const t = this.modules.translate.translate;
    await this.type(t("Username"), user);
    await this.type(t("Password"), pass);
    const button = within(this.top).getByRole("button", { name: t("Login") });
    await act(() => {
      fireEvent.click(button);
    });
    await this.settle();
  }

  async receiveDocument(path: string, data: Readonly<Record<string, unknown>>): Promise<void> {
    await act(() => this.platform.documents.set(path, data));
    await this.settle();
  }

  /** The texts of the topmost layer. */
  get visibleText(): string {
    return this.top.textContent ?? "";
  }

  /** The message of the open message dialog, if one is on top. */
  get dialogMessage(): string | undefined {
    const dialog = this.top.querySelector('[role="dialog"]');
    return dialog ? (dialog.textContent ?? "") : undefined;
  }

  get toasts(): readonly { readonly text: string; readonly background: number }[] {
    return this.platform.toast.shown;
  }

  /** The secure store's keys and values. */
  get stored(): Record<string, string> {
    return Object.fromEntries(this.platform.secureStore.values);
  }

  stop(): void {
    this.navigator.reset();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
}

export { screen };
