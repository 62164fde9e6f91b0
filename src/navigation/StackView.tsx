import { Component } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useTranslate } from "../i18n/translate";
import { NavigatorContext, PageEntryContext } from "./context";
import { LayerShown } from "./layerShown";
import type { DialogEntry, DrawerEntry, Navigator, PageEntry, RouteBinding, StackEntry } from "./navigator";
import type { Route } from "./routes";

export interface StackViewProps {
  readonly nav: Navigator;
  /** The interface language (any value): a change redraws every entry, as a rebuild of the interface would. */
  readonly language?: unknown;
  /** A screen whose chunk cannot be loaded (offline after an update) must not leave a silent blank page. */
  readonly onLoadFailed?: (route: Route, error: unknown) => void;
}

/**
 * Draws the navigation stack. Entries below the topmost page stay mounted but
 * hidden; entries under a dialog or the drawer stay visible but take no input,
 * as a modal barrier blocks them. Two kinds of entries are kept on the stack but
 * not drawn while a later page covers them, since a cashier going back and forth
 * through the drawer all day would otherwise pile up a home screen's and a
 * drawer's tree, with everything they redraw, per round trip: a page whose
 * controller a later page shows as well (the drawer's "K42" pushing home over a
 * history that was opened from home), and a drawer left open under the page its
 * entry opened. Each is drawn again once the back button comes down to it.
 */
export function StackView({ nav, language, onLoadFailed }: StackViewProps) {
  const entries = nav.stack.value;
  let topPage = -1;
  const shownLater = new Set<unknown>();
  // Entries not drawn: pages shown again later, drawers under a page.
  const undrawn = new Set<number>();
  for (let index = entries.length - 1; index >= 0; index--) {
    const entry = entries[index];
    if (entry?.kind === "drawer" && topPage >= 0) undrawn.add(entry.id);
    if (entry?.kind !== "page") continue;
    if (topPage < 0) topPage = index;
    if (shownLater.has(entry.slot)) undrawn.add(entry.id);
    shownLater.add(entry.slot);
  }
  return (
    <NavigatorContext.Provider value={nav}>
      {entries.map((entry, index) => (
        <EntryLayer
          key={entry.id}
          nav={nav}
          entry={entry}
          hidden={index < topPage}
          covered={index < entries.length - 1}
          drawn={!undrawn.has(entry.id)}
          language={language}
          onLoadFailed={onLoadFailed}
        />
      ))}
    </NavigatorContext.Provider>
  );
}

interface EntryLayerProps {
  readonly nav: Navigator;
  readonly entry: StackEntry;
  readonly hidden: boolean;
  readonly covered: boolean;
  /** False while a later page shows the same controller: the layer stays, empty. */
  readonly drawn: boolean;
  readonly language: unknown;
  readonly onLoadFailed: StackViewProps["onLoadFailed"];
}

/** One stack entry; it redraws only when its own place in the stack changes, not for every push. */
class EntryLayer extends Component<EntryLayerProps> {
  /** Set once the entry has gone undrawn: drawn again, it stands as it was, without sliding in. */
  private restored = false;

  // The load-failure callback is only read when a load fails, so a new one redraws nothing.
  override shouldComponentUpdate(next: EntryLayerProps): boolean {
    const { nav, entry, hidden, covered, drawn, language } = this.props;
    return (
      next.nav !== nav ||
      next.entry !== entry ||
      next.hidden !== hidden ||
      next.covered !== covered ||
      next.drawn !== drawn ||
      next.language !== language
    );
  }

  override render() {
    const { nav, entry, hidden, covered, drawn, language, onLoadFailed } = this.props;
    if (!drawn) this.restored = true;
    return (
      <div
        class="k42-layer"
        data-entry={entry.kind === "page" ? entry.route : entry.kind}
        data-restored={this.restored ? "" : undefined}
        aria-hidden={covered}
        inert={covered}
        style={hidden ? { visibility: "hidden" } : undefined}
      >
        {drawn ? (
          <LayerShown.Provider value={!hidden}>
            <EntryContent nav={nav} entry={entry} language={language} onLoadFailed={onLoadFailed} />
          </LayerShown.Provider>
        ) : null}
      </div>
    );
  }
}

interface EntryContentProps {
  readonly nav: Navigator;
  readonly entry: StackEntry;
  readonly language: unknown;
  readonly onLoadFailed: StackViewProps["onLoadFailed"];
}

/**
 * What an entry shows. A dialog opening over a page only changes the page's layer (it becomes
 * covered); the page's own tree is left alone, so the loading overlay costs one small redraw.
 */
class EntryContent extends Component<EntryContentProps> {
  override shouldComponentUpdate(next: EntryContentProps): boolean {
    const { nav, entry, language } = this.props;
    return next.nav !== nav || next.entry !== entry || next.language !== language;
  }

  override render() {
    const { nav, entry, onLoadFailed } = this.props;
    if (entry.kind === "page") return <RoutePage nav={nav} entry={entry} onLoadFailed={onLoadFailed} />;
    if (entry.kind === "dialog") return <DialogLayer nav={nav} entry={entry} />;
    return <DrawerLayer nav={nav} entry={entry} />;
  }
}

function DialogLayer({ nav, entry }: { nav: Navigator; entry: DialogEntry }) {
  return (
    <>
      <Barrier
        opacity={entry.barrierOpacity}
        onTap={entry.dismissible ? () => nav.remove(entry.id) : undefined}
      />
      <div class="k42-fill k42-dialog-view">{entry.view()}</div>
    </>
  );
}

/** The dark layer behind a dialog or the drawer; a tap on it closes them when they allow it. */
function Barrier({ opacity, onTap }: { opacity: number; onTap: (() => void) | undefined }) {
  const translate = useTranslate();
  const style = {
    background: `rgba(0, 0, 0, ${opacity})`,
    border: "none",
    padding: 0,
    margin: 0,
    width: "100%",
    height: "100%",
  };
  if (!onTap) return <div class="k42-fill" data-barrier="" style={style} />;
  return (
    <button
      type="button"
      class="k42-fill"
      data-barrier=""
      aria-label={translate("Dismiss")}
      tabIndex={-1}
      style={style}
      onClick={onTap}
    />
  );
}

function DrawerLayer({ nav, entry }: { nav: Navigator; entry: DrawerEntry }) {
  return (
    <>
      <Barrier opacity={0.54} onTap={() => nav.remove(entry.id)} />
      <aside class="k42-drawer">{entry.view()}</aside>
    </>
  );
}

function RoutePage({
  nav,
  entry,
  onLoadFailed,
}: {
  nav: Navigator;
  entry: PageEntry;
  onLoadFailed: StackViewProps["onLoadFailed"];
}) {
  const [binding, setBinding] = useState<RouteBinding | undefined>(() => nav.bindingIfReady(entry.route));
  // Counts the tries: a screen whose code could not be fetched (offline after an update) is asked
  // for again once nothing stands above its page any more (the cashier closed the failure's
  // dialog), instead of leaving an empty page with no way out.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (binding) return;
    let live = true;
    let stopWaiting: (() => void) | undefined;
    nav.loadBinding(entry.route).then(
      (loaded) => {
        if (live) setBinding(loaded);
      },
      (error: unknown) => {
        console.error(`could not load ${entry.route}`, error);
        if (!live) return;
        onLoadFailed?.(entry.route, error);
        stopWaiting = nav.onChange(() => {
          if (nav.stack.value.at(-1)?.id !== entry.id) return;
          stopWaiting?.();
          stopWaiting = undefined;
          setAttempt((tries) => tries + 1);
        });
      },
    );
    return () => {
      live = false;
      stopWaiting?.();
    };
  }, [binding, attempt, nav, entry.route, entry.id, onLoadFailed]);
  if (!binding) return null;
  return <BoundScreen nav={nav} entry={entry} binding={binding} />;
}

function BoundScreen({ nav, entry, binding }: { nav: Navigator; entry: PageEntry; binding: RouteBinding }) {
  const controller = nav.controllerFor(entry, binding);
  useEffect(() => {
    // Effects run after the browser has painted the frame.
    nav.firstFrame(entry);
  }, [nav, entry]);
  if (!controller) return null;
  const Screen = binding.screen;
  return (
    <PageEntryContext.Provider value={entry}>
      <Screen controller={controller} />
    </PageEntryContext.Provider>
  );
}
