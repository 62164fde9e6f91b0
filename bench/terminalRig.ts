// What the browser benches of the terminal share: the rig of the browser tests (the reference server
// with its feed and the built terminal), its admin calls, the page's instrumentation, a cashier
// signed in, the tap that sends a bet, and the heap the page holds.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import setup from "../e2e/globalSetup.ts";
import type { TerminalRig } from "../e2e/rig.ts";

export interface BenchRig extends TerminalRig {
  /** A call to the reference server's admin routes; a refusal stops the bench with its answer. */
  admin(path: string, body?: unknown): Promise<void>;
  /** Closes the server and the site (waiting at most 5 s: the feed's close must not hold the figures). */
  close(): Promise<void>;
}

export async function startRig(): Promise<BenchRig> {
  let rig: TerminalRig | undefined;
  const teardown = await setup({
    provide: (_key: string, value: TerminalRig) => {
      rig = value;
    },
  } as never);
  if (!rig) throw new Error("the rig did not start");
  const { serverUrl, adminToken } = rig;
  return {
    ...rig,
    async admin(path, body) {
      const response = await fetch(`${serverUrl}/admin${path}`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${adminToken}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${await response.text()}`);
    },
    async close() {
      await Promise.race([teardown(), new Promise((resolve) => setTimeout(resolve, 5000))]);
    },
  };
}

/** What `instrument` keeps in the page. */
interface Instruments {
  /** Live subscriptions on the feed sockets: "socket:id" → path. */
  live: Map<string, string>;
  /** Every fetch call: its "action" header and when it was made. */
  fetches: { action: string; at: number }[];
  /** When the latest reply of each action came in. */
  replies: Record<string, number>;
}

/** Page instrumentation (an init script): live feed subscriptions, fetch calls and replies by action. */
function instrument(): void {
  const w = window as unknown as { k42: Instruments };
  w.k42 = { live: new Map(), fetches: [], replies: {} };
  const sockets = new WeakSet<WebSocket>();
  const ids = new WeakMap<WebSocket, number>();
  let socketNo = 0;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (
    this: WebSocket,
    data: string | ArrayBufferLike | Blob | ArrayBufferView,
  ) {
    if (!sockets.has(this)) {
      sockets.add(this);
      ids.set(this, ++socketNo);
      const no = socketNo;
      this.addEventListener("close", () => {
        for (const key of [...w.k42.live.keys()]) if (key.startsWith(`${no}:`)) w.k42.live.delete(key);
      });
    }
    if (typeof data === "string") {
      try {
        const message = JSON.parse(data) as { op?: string; id?: number; path?: string };
        const key = `${ids.get(this)}:${message.id}`;
        if (message.op === "subscribe") w.k42.live.set(key, message.path ?? "");
        if (message.op === "unsubscribe") w.k42.live.delete(key);
      } catch {
        // not a feed message
      }
    }
    return send.call(this, data as string);
  };
  const originalFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const action = headers.action ?? "";
    w.k42.fetches.push({ action, at: performance.now() });
    return originalFetch(input, init).then((response) => {
      w.k42.replies[action] = performance.now();
      return response;
    });
  };
}

/** Live subscriptions in all, and those to one of the given paths. */
export const live = (page: Page, paths: readonly string[] = []) =>
  page.evaluate((only) => {
    const all = [...(window as unknown as { k42: Instruments }).k42.live.values()];
    return { all: all.length, of: all.filter((path) => only.includes(path)).length };
  }, paths);

/**
 * The JS heap the page holds after two collections. The console messages the inspector keeps (up to
 * a thousand, with the objects they name: a "dev" build logs every request and its body) are
 * dropped first: they are held for the attached debugger, not by the terminal.
 */
export async function heapMb(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(200);
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0) / 1024 / 1024;
}

export interface SignedIn {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly home: Locator;
  readonly drawer: Locator;
}

/**
 * A handheld's page (360 × 640, touch) with the instrumentation, signed in as the demo cashier, in
 * English, with auto print off so the receipt preview does not cover the screen.
 */
export async function signIn(browser: Browser, rig: BenchRig): Promise<SignedIn> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(rig.terminalUrl);
  const login = page.getByRole("button", { name: "ចូលគណនី" });
  await login.waitFor();
  await page.locator("input").nth(0).fill("demo-usd");
  await page.locator("input").nth(1).fill(rig.demoPassword);
  await login.click();
  const home = page.locator('.k42-layer[data-entry="/HOME_SCREEN"]');
  await home.waitFor();
  await home.locator("[aria-haspopup=menu]").click();
  await home.getByRole("menuitem", { name: "English" }).click();
  await home.getByTestId("menu-button").click();
  const drawer = page.locator("aside.k42-drawer");
  await drawer.getByRole("switch").uncheck();
  await drawer.getByRole("button", { name: "K42" }).click();
  await drawer.waitFor({ state: "detached" });
  return { context, page, home, drawer };
}

/**
 * Types a stake of 10 into the box `stake` names, lets a frame pass, taps the button `button` names
 * and answers the time from the tap until the request with this action is handed to fetch (signing
 * included, network excluded).
 */
export async function tapToFetch(
  page: Page,
  { stake, button, action }: { stake: string; button: string; action: string },
): Promise<number> {
  await page.evaluate((selector) => {
    const input = document.querySelector<HTMLInputElement>(selector);
    if (!input) throw new Error("no stake box");
    input.value = "10";
    input.setSelectionRange(2, 2);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, stake);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return page.evaluate(
    async ({ button, action }) => {
      const w = window as unknown as { k42: Instruments };
      const seen = w.k42.fetches.length;
      const start = performance.now();
      document.querySelector<HTMLElement>(button)?.click();
      for (;;) {
        const sent = w.k42.fetches.slice(seen).find((f) => f.action === action);
        if (sent) return sent.at - start;
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    },
    { button, action },
  );
}
