import "./parley.css";
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { AccountHeader } from "../account/AccountHeader";
import { NavigationDrawer } from "../account/NavigationDrawer";
import { HeaderRefreshButton, HeaderSwitchButton } from "../betting/HeaderButtons";
import { BetSide } from "../betting/vocabulary";
import { useTranslate } from "../i18n/translate";
import { Status } from "../lists/CollectionState";
import { cssColor } from "../ui/colors";
import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import { textFont } from "../ui/common/textStyle";
import { memo } from "../ui/memo";
import { ParleyBetPanel } from "./ParleyBetPanel";
import { ParleyFightList } from "./ParleyFightList";
import type { ParleyViewController } from "./ParleyViewController";

const drawer = () => <NavigationDrawer label="K42" />;

/** Scrolls the fight list back to its top after a placed bet (300 ms, ease-out). */
const SCROLL_TOP_MS = 300;

/**
 * The parley screen: the fights of the parley channel with their odds, and the bet panel sliding
 * over them. Each section reads its own values, so a new pick redraws the panel and not the list.
 */
export const ParleyScreen = memo(function ParleyScreen({ controller }: { controller: ParleyViewController }) {
  const translate = useTranslate();
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <div
        class="k42-fill k42-parley"
        style={{ fontFamily: textFont }}
        // A focused stake box in the closed panel would scroll this frame to show it, lifting the
        // whole page; the frame stays put and the panel scrolls within itself.
        onScroll={(event) => {
          event.currentTarget.scrollTop = 0;
        }}
      >
        <ParleyPage controller={controller}>
          <AccountHeader />
          <HeaderBar
            title={`K42 > ${translate("Parley")}`}
            actions={[
              <HeaderRefreshButton
                key="refresh"
                label={translate("Refresh")}
                onPress={() => void controller.refreshParley()}
              />,
              <HeaderSwitchButton
                key="home"
                text={translate("Home").toUpperCase()}
                onPress={() => controller.openHome()}
              />,
            ]}
          />
          <ColumnTitles />
          <ParleyFightList controller={controller} />
          {/* Room for the last rows above the closed panel. */}
          <div style={{ height: "246px", flex: "none" }} />
        </ParleyPage>
        <ParleyBetPanel controller={controller} />
      </div>
    </Scaffold>
  );
});

/** The page under the panel: it stands still while the fights load and scrolls to its top after a bet. */
function ParleyPage({
  controller,
  children,
}: {
  controller: ParleyViewController;
  children: ComponentChildren;
}) {
  const page = useRef<HTMLDivElement>(null);
  const loading = controller.fightsState.value.status === Status.loding;
  const scrollRequests = controller.fightListScrollRequests.value;
  useEffect(() => {
    const el = page.current;
    if (scrollRequests === 0 || !el) return;
    return scrollToTop(el, SCROLL_TOP_MS);
  }, [scrollRequests]);
  return (
    <div ref={page} class="k42-fill k42-parley-page" data-loading={loading} data-testid="parley-page">
      {children}
    </div>
  );
}

/** Animates the scroll position to 0 with an ease-out; answers a cancel. */
function scrollToTop(el: HTMLElement, duration: number): () => void {
  const from = el.scrollTop;
  if (from === 0 || typeof requestAnimationFrame !== "function") {
    el.scrollTop = 0;
    return () => {};
  }
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from * (1 - eased);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** "#", then each side's name on its colour. */
function ColumnTitles() {
  const translate = useTranslate();
  return (
    <div class="k42-parley-columns">
      <span>#</span>
      {[BetSide.meron, BetSide.draw, BetSide.wala].map((side) => (
        <span key={side.name} style={{ background: cssColor(side.color) }}>
          {translate(side.name)}
        </span>
      ))}
    </div>
  );
}
