// Boots the whole terminal on fakes, like a cashier holding a handheld: every
// platform port is a recording fake, the betting server is a table of answers
// per action, and time only moves when a test says so. Each start makes a fresh
// terminal (its own app state); nothing is shared with the test before.
import { act, fireEvent, render, within } from "@testing-library/preact";
import { expect, vi } from "vitest";
import { installRouteObserver } from "../analytics/routeObserver";
import { App } from "../app/App";
import { bindRoutes } from "../app/bindings";
import type { TerminalApp } from "../app/createAppState";
import { type Route, Routes } from "../navigation/routes";
import { createFakePlatform, type FakePlatform } from "../platform/fake";
import { createTestApp } from "./app";
import { type FakeHandler, FakeServer } from "./fakeServer";

export { ok, refused } from "./fakeServer";

export interface StartOptions {
  /** What the secure store holds before the start. */
  readonly store?: Readonly<Record<string, string>>;
  /** The device brand the platform reports. */
  readonly brand?: string;
  readonly server?: Readonly<Record<string, FakeHandler>>;
  /** Leaves the launch route unopened (to prepare fakes first); `open()` opens it. */
  readonly deferLaunch?: boolean;
}

/** A whole terminal under test, driven through what the cashier sees and does. */
export class TerminalDriver {
  private constructor(
    readonly app: TerminalApp,
    readonly platform: FakePlatform,
    readonly server: FakeServer,
  ) {}

  static async start(options: StartOptions = {}): Promise<TerminalDriver> {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    const platform = createFakePlatform();
    for (const [key, value] of Object.entries(options.store ?? {}))
      platform.secureStore.values.set(key, value);
    if (options.brand !== undefined) platform.device.deviceBrand = options.brand;
    const { app } = createTestApp({ platform });
    const server = new FakeServer({ handlers: options.server ?? {} });
    vi.stubGlobal("fetch", server.fetch);
    vi.spyOn(console, "info").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});

    const driver = new TerminalDriver(app, platform, server);
    const nav = app.navigator;
    bindRoutes(app);
    // Screen chunks (and the receipt preview the root fetches) load with real I/O that fake timers
    // cannot move; have them all ready up front.
    await Promise.all([
      ...Object.values(Routes).map((route) => nav.loadBinding(route)),
      import("../printing/ReceiptPreview"),
    ]);
    installRouteObserver(nav, app.platform.analytics);
    render(<App app={app} />);
    if (!options.deferLaunch) await driver.open();
    return driver;
  }

  /** Opens the launch route, as the entry point does, and lets the launch flow run. */
  async open(): Promise<void> {
    await act(() => this.app.navigator.goToClearing(Routes.LAUNCH_SCREEN));
    await this.settle();
  }

  get navigator() {
    return this.app.navigator;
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
  /** Taps a button or text of the topmost layer; `times` taps land in the same frame (a double tap). */
  async tap(text: string, times = 1): Promise<void> {
    const layer = within(this.top);
    const target = layer.queryByRole("button", { name: text }) ?? layer.getByText(text);
    await act(() => {
      for (let i = 0; i < times; i++) fireEvent.click(target);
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
    const t = this.app.translations.translate;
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
    this.app.dispose();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  }
}
