import { computed, type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChild, FunctionComponent } from "preact";
import type { Route } from "./routes";

/** What every route controller offers the navigator. */
export interface Controller {
  dispose(): void;
  /** Called once, after the controller's screen has been painted for the first time. */
  onFirstFrame?(): void;
  /**
   * Called when the route is opened again while this controller is alive lower in the stack (the
   * drawer's entry from a page above it): the new entry shows this controller, which reads anew
   * what may have changed meanwhile.
   */
  onOpenedAgain?(): void;
}

/** How a route draws and where its controller comes from. */
export interface RouteBinding<C extends Controller = Controller> {
  readonly screen: FunctionComponent<{ controller: C }>;
  readonly create: (arg: unknown) => C;
}

/** Binds a screen to its controller factory (the screen's props name the concrete controller). */
export function routeBinding<C extends Controller>(
  screen: FunctionComponent<{ controller: C }>,
  create: (arg: unknown) => C,
): RouteBinding {
  return { screen: screen as unknown as FunctionComponent<{ controller: Controller }>, create };
}

/** A binding known up front, or one loaded on first use (keeps later screens out of the first load). */
export type BindingSource = RouteBinding | (() => Promise<RouteBinding>);

/** One controller shared by every stack entry of the same route opened while it is alive. */
export interface ControllerSlot {
  readonly route: Route;
  readonly arg: unknown;
  controller: Controller | undefined;
  firstFrameDone: boolean;
  disposed: boolean;
}

export interface PageEntry {
  readonly kind: "page";
  readonly id: number;
  readonly route: Route;
  readonly arg: unknown;
  readonly slot: ControllerSlot;
}

export interface DialogEntry {
  readonly kind: "dialog";
  readonly id: number;
  readonly view: () => ComponentChild;
  /** Opacity of the black barrier behind the dialog, 0..1. */
  readonly barrierOpacity: number;
  /** Whether a tap on the barrier closes the dialog. */
  readonly dismissible: boolean;
  /** Whether the back key closes it. */
  readonly closesOnBack: boolean;
  /** Marks dialogs that some caller closes by kind (the loading overlay). */
  readonly tag: string | undefined;
}

export interface DrawerEntry {
  readonly kind: "drawer";
  readonly id: number;
  readonly view: () => ComponentChild;
}

export type StackEntry = PageEntry | DialogEntry | DrawerEntry;

export interface DialogOptions {
  readonly barrierOpacity: number;
  readonly dismissible: boolean;
  /** Defaults to true; an overlay that guards a running request stays until its caller closes it. */
  readonly closesOnBack?: boolean;
  readonly tag?: string;
}

export interface DialogHandle {
  readonly id: number;
  /** Removes this dialog wherever it is in the stack; does nothing once it is gone. */
  close(): void;
  readonly isOpen: boolean;
}

export type PageListener = (route: Route) => void;

/**
 * The terminal's own navigation stack. Pages, dialogs and the drawer are all
 * entries; a page's controller lives exactly as long as some entry of it is on
 * the stack.
 */
export class Navigator {
  private readonly entries = signal<readonly StackEntry[]>([]);
  private readonly bindings = new Map<Route, BindingSource>();
  private readonly resolved = new Map<Route, RouteBinding>();
  private readonly pageListeners = new Set<PageListener>();
  private readonly drawnListeners = new Set<PageListener>();
  private readonly changeListeners = new Set<() => void>();
  private readonly rootBackTargets = new Map<Route, Route>();
  /** Back actions of the views inside pages, latest last (see `interceptBack`). */
  private readonly backHandlers: { readonly entryId: number; readonly handle: () => void }[] = [];
  private nextId = 1;

  readonly stack: ReadonlySignal<readonly StackEntry[]> = this.entries;
  readonly topPage: ReadonlySignal<PageEntry | undefined> = computed(() => topPageOf(this.entries.value));
  readonly currentRoute: ReadonlySignal<Route | undefined> = computed(() => this.topPage.value?.route);

  bind(route: Route, source: BindingSource): void {
    this.bindings.set(route, source);
    this.resolved.delete(route);
    if (typeof source !== "function") this.resolved.set(route, source);
  }

  /** The binding when it is ready, else undefined; `loadBinding` fetches it. */
  bindingIfReady(route: Route): RouteBinding | undefined {
    return this.resolved.get(route);
  }

  async loadBinding(route: Route): Promise<RouteBinding> {
    const ready = this.resolved.get(route);
    if (ready) return ready;
    const source = this.bindings.get(route);
    if (!source) throw new Error(`No binding for ${route}`);
    if (typeof source !== "function") return source;
    const binding = await source();
    this.resolved.set(route, binding);
    return binding;
  }

  /** Pushes the route; nothing happens when it already is the current page. */
  goTo(route: Route, arg?: unknown): void {
    const current = this.entries.value;
    if (topPageOf(current)?.route === route) return;
    const shared = findSlot(current, route, arg);
    this.setEntries([...current, this.pageEntry(route, arg, shared)]);
    if (shared?.controller && !shared.disposed) {
      try {
        shared.controller.onOpenedAgain?.();
      } catch (error) {
        console.error("opened-again hook failed", error);
      }
    }
  }

  /** Opens the route with nothing left below it, dialogs and drawer included. */
  goToClearing(route: Route, arg?: unknown): void {
    this.setEntries([this.pageEntry(route, arg, undefined)]);
  }

  /**
   * Makes the back action on `route`, when it is the only entry left, open `target` in its place
   * with nothing below it, instead of leaving the back action unused (which closes the app).
   */
  setRootBack(route: Route, target: Route): void {
    this.rootBackTargets.set(route, target);
  }

  /**
   * Closes the topmost page, dialog or drawer. The last page stays, unless `setRootBack` gave it a
   * target. Answers whether the back action was used up (false: nothing left to close).
   */
  back(): boolean {
    const current = this.entries.value;
    const top = current.at(-1);
    if (top?.kind === "dialog" && !top.closesOnBack) return true;
    if (top?.kind === "page") {
      for (let i = this.backHandlers.length - 1; i >= 0; i--) {
        const inside = this.backHandlers[i];
        if (inside?.entryId !== top.id) continue;
        inside.handle();
        return true;
      }
    }
    if (current.length <= 1) {
      const target = top?.kind === "page" ? this.rootBackTargets.get(top.route) : undefined;
      if (target === undefined) return false;
      this.goToClearing(target);
      return true;
    }
    this.setEntries(current.slice(0, -1));
    return true;
  }

  /**
   * While registered, the back action on the page entry `entryId`, with nothing above it, runs
   * `handle` instead of closing the page: a sheet or a menu drawn inside the page closes first, as
   * a dialog would. The latest registration goes first. Answers the unregistration.
   */
  interceptBack(entryId: number, handle: () => void): () => void {
    const handler = { entryId, handle };
    this.backHandlers.push(handler);
    this.notifyChange();
    return () => {
      const at = this.backHandlers.indexOf(handler);
      if (at < 0) return;
      this.backHandlers.splice(at, 1);
      this.notifyChange();
    };
  }

  /** Whether the back action would close something inside the current page first. */
  get interceptsBack(): boolean {
    const top = this.entries.value.at(-1);
    return top?.kind === "page" && this.backHandlers.some((handler) => handler.entryId === top.id);
  }

  showDialog(view: () => ComponentChild, options: DialogOptions): DialogHandle {
    const entry: DialogEntry = {
      kind: "dialog",
      id: this.nextId++,
      view,
      barrierOpacity: options.barrierOpacity,
      dismissible: options.dismissible,
      closesOnBack: options.closesOnBack ?? true,
      tag: options.tag,
    };
    this.setEntries([...this.entries.value, entry]);
    const isOpen = () => this.entries.value.includes(entry);
    return {
      id: entry.id,
      close: () => this.remove(entry.id),
      get isOpen() {
        return isOpen();
      },
    };
  }

  /** Closes the topmost dialog with the tag; answers whether there was one. */
  closeTopmostTagged(tag: string): boolean {
    const current = this.entries.value;
    for (let i = current.length - 1; i >= 0; i--) {
      const entry = current[i];
      if (entry?.kind === "dialog" && entry.tag === tag) {
        this.remove(entry.id);
        return true;
      }
    }
    return false;
  }

  /** Slides the drawer in over the current page; a second drawer is never stacked on the first. */
  openDrawer(view: () => ComponentChild): void {
    const current = this.entries.value;
    const top = current.at(-1);
    if (top?.kind !== "page") return;
    this.setEntries([...current, { kind: "drawer", id: this.nextId++, view }]);
  }

  /** Removes one entry by id, wherever it is. */
  remove(id: number): void {
    const current = this.entries.value;
    if (!current.some((e) => e.id === id)) return;
    this.setEntries(current.filter((e) => e.id !== id));
  }

  /** The page's controller, created on the first ask through the route's binding. */
  controllerFor(entry: PageEntry, binding: RouteBinding): Controller | undefined {
    const slot = entry.slot;
    if (slot.disposed) return slot.controller;
    if (!slot.controller) slot.controller = binding.create(slot.arg);
    return slot.controller;
  }

  /** Called by the page view after its first paint; reaches each controller once. */
  firstFrame(entry: PageEntry): void {
    const slot = entry.slot;
    if (slot.firstFrameDone || slot.disposed || !slot.controller) return;
    slot.firstFrameDone = true;
    try {
      slot.controller.onFirstFrame?.();
    } catch (error) {
      console.error("first frame hook failed", error);
    }
    for (const listener of [...this.drawnListeners]) {
      try {
        listener(slot.route);
      } catch (error) {
        console.error("first frame listener failed", error);
      }
    }
  }

  /** Listens for a controller's screen painted for the first time (once per controller, as its hook). */
  onFirstFrameDrawn(listener: PageListener): () => void {
    this.drawnListeners.add(listener);
    return () => this.drawnListeners.delete(listener);
  }

  /** Listens for a page becoming the visible page (push, replace or a pop uncovering it). */
  onPageShown(listener: PageListener): () => void {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  /** Listens for any change of the stack. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Drops every entry and disposes every controller (test and restart use). */
  reset(): void {
    this.setEntries([]);
  }

  private pageEntry(route: Route, arg: unknown, shared: ControllerSlot | undefined): PageEntry {
    const slot = shared ?? { route, arg, controller: undefined, firstFrameDone: false, disposed: false };
    return { kind: "page", id: this.nextId++, route, arg, slot };
  }

  private setEntries(next: readonly StackEntry[]): void {
    const previous = this.entries.value;
    const shownBefore = topPageOf(previous);
    this.entries.value = next;
    disposeLeftSlots(previous, next);
    const shown = topPageOf(next);
    if (shown && shown.id !== shownBefore?.id) {
      for (const listener of [...this.pageListeners]) {
        try {
          listener(shown.route);
        } catch (error) {
          console.error("page listener failed", error);
        }
      }
    }
    this.notifyChange();
  }

  private notifyChange(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}

function topPageOf(entries: readonly StackEntry[]): PageEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry?.kind === "page") return entry;
  }
  return undefined;
}

/**
 * A route opened again while its controller is alive lower in the stack gets
 * that controller; a route with a different argument (another bet's detail)
 * gets its own, so it never shows the older argument's data.
 */
function findSlot(entries: readonly StackEntry[], route: Route, arg: unknown): ControllerSlot | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    if (entry?.kind === "page" && entry.route === route && Object.is(entry.slot.arg, arg)) return entry.slot;
  }
  return undefined;
}

function disposeLeftSlots(previous: readonly StackEntry[], next: readonly StackEntry[]): void {
  const kept = new Set<ControllerSlot>();
  for (const entry of next) if (entry.kind === "page") kept.add(entry.slot);
  for (const entry of previous) {
    if (entry.kind !== "page" || kept.has(entry.slot) || entry.slot.disposed) continue;
    entry.slot.disposed = true;
    try {
      entry.slot.controller?.dispose();
    } catch (error) {
      console.error("controller dispose failed", error);
    }
  }
}
