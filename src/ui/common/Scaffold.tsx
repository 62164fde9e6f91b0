import { type ComponentChild, type ComponentChildren, createContext } from "preact";
import { useContext, useMemo } from "preact/hooks";
import { useNavigator } from "../../navigation/context";

/** What the header bar's menu button uses to open the page's drawer. */
export interface ScaffoldHandle {
  openDrawer(): void;
}

const ScaffoldContext = createContext<ScaffoldHandle | undefined>(undefined);

/** The handle of the enclosing scaffold, or undefined on a page without one. */
export function useScaffold(): ScaffoldHandle | undefined {
  return useContext(ScaffoldContext);
}

export interface ScaffoldProps {
  /** The page's drawer; the header bar's menu button slides it in over the page. */
  readonly drawer?: () => ComponentChild;
  /** Picture filling the page behind its content, scaled to cover. */
  readonly background?: string;
  readonly children: ComponentChildren;
}

/** A page frame: the drawer slot, an optional background picture and the scrolling content. */
export function Scaffold({ drawer, background, children }: ScaffoldProps) {
  const nav = useNavigator();
  const handle = useMemo<ScaffoldHandle | undefined>(
    () => (drawer && nav ? { openDrawer: () => nav.openDrawer(drawer) } : undefined),
    [drawer, nav],
  );
  return (
    <ScaffoldContext.Provider value={handle}>
      <div
        class="k42-fill"
        style={{
          display: "flex",
          flexDirection: "column",
          overflowY: "auto",
          background: background ? `center / cover no-repeat url("${background}")` : undefined,
        }}
      >
        {children}
      </div>
    </ScaffoldContext.Provider>
  );
}
