import { computed, effect, useComputed } from "@preact/signals";
import { useLayoutEffect, useRef } from "preact/hooks";
import { AmountField } from "../betting/AmountField";
import { QuickAmountChip } from "../betting/QuickAmountChip";
import { quickAmountsFor } from "../betting/quickAmounts";
import { oddsText, resultColor } from "../betting/vocabulary";
import { useTranslate, useTranslations } from "../i18n/translate";
import { useBackAction } from "../navigation/context";
import { cssColor } from "../ui/colors";
import { memo } from "../ui/memo";
import { CurrentParleyBetTable } from "./CurrentParleyBetTable";
import { CloseIcon, PanelArrowIcon } from "./icons";
import { CLOSED_PANEL_PEEK, type ParleyViewController } from "./ParleyViewController";
import { payoutOf, slipTitle } from "./selections";

const panelGold = 0xffae8509;

/**
 * The sheet over the fight list: closed, its top CLOSED_PANEL_PEEK pixels stand at the bottom of
 * the screen; open, it covers the screen. It moves between the two in 500 ms.
 */
export function ParleyBetPanel({ controller }: { controller: ParleyViewController }) {
  const open = controller.panelOpen.value;
  // The back button closes the open sheet first; the picks and the stake stay.
  useBackAction(open, () => {
    if (controller.panelOpen.peek()) controller.togglePanel();
  });
  return (
    <section
      class="k42-parley-panel"
      data-testid="parley-panel"
      data-open={open}
      style={{ transform: open ? "translateY(0)" : `translateY(calc(100% - ${CLOSED_PANEL_PEEK}px))` }}
    >
      {open ? <div class="k42-parley-status-strip" /> : null}
      <PanelTitle controller={controller} open={open} />
      <div
        class="k42-parley-panel-scroll"
        data-testid="parley-panel-scroll"
        onScroll={(event) => {
          const el = event.currentTarget;
          controller.onPanelScrolled(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
      >
        <Slip controller={controller} />
        <CurrentParleyBetTable controller={controller} />
      </div>
    </section>
  );
}

function PanelTitle({ controller, open }: { controller: ParleyViewController; open: boolean }) {
  const translate = useTranslate();
  const count = useComputed(() => controller.selections.value.length).value;
  return (
    <button
      type="button"
      class="k42-parley-title"
      aria-expanded={open}
      data-testid="parley-panel-title"
      onClick={() => controller.togglePanel()}
    >
      <span>{slipTitle(count, translate)}</span>
      <PanelArrowIcon open={open} color={0xffffffff} />
    </button>
  );
}

/** The note of closed fights, the pick cards, then the stake entry and the two buttons. */
function Slip({ controller }: { controller: ParleyViewController }) {
  const hasPicks = useComputed(() => controller.selections.value.length > 0).value;
  return (
    <div class="k42-parley-slip" data-testid="parley-slip">
      <ClosedNote controller={controller} />
      <PickCards controller={controller} />
      {hasPicks ? <StakeEntry controller={controller} /> : null}
    </div>
  );
}

function ClosedNote({ controller }: { controller: ParleyViewController }) {
  const translate = useTranslate();
  const closed = controller.closedPicks.value;
  if (closed.length === 0) return null;
  return (
    <p class="k42-parley-note" role="status" data-testid="parley-closed-note">
      {`${translate("Betting closed, pick removed")}: ${closed.map((no) => `#${no}`).join(", ")}`}
    </p>
  );
}

function PickCards({ controller }: { controller: ParleyViewController }) {
  // Only which fights are picked, in order, shapes the list; a side changed in place redraws its own
  // card (below) and leaves the list and the other cards alone.
  const picked = useComputed(() => controller.selections.value.map((p) => p.fight_match_no).join(",")).value;
  // Marks the moment the slip shows a new pick list, for profiling its redraw.
  useLayoutEffect(() => {
    performance.mark?.("k42:slip-drawn");
  }, [picked]);
  return (
    <div class="k42-parley-cards">
      {picked === ""
        ? null
        : picked.split(",").map((no) => <PickCard key={no} controller={controller} fightNo={Number(no)} />)}
    </div>
  );
}

/**
 * A pick with the current odd of its side (the fight list's; the pick itself carries none). Its side
 * and odd follow the pick and its fight directly into the card's two texts, with no re-render: a tap
 * that turns a side costs two text writes, not a diff of the slip.
 */
const PickCard = memo(function PickCard({
  controller,
  fightNo,
}: {
  controller: ParleyViewController;
  fightNo: number;
}) {
  const translate = useTranslate();
  const sideText = useRef<HTMLSpanElement>(null);
  const oddText = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    // Each only changes for this card's own pick or fight, so a change elsewhere in the slip or the
    // list does not reach this card.
    const pick = computed(() => controller.selections.value.find((p) => p.fight_match_no === fightNo));
    const fight = computed(() => controller.fightsState.value.data.find((f) => f.fight_match_no === fightNo));
    let first = true;
    return effect(() => {
      const side = pick.value?.side;
      const shown = fight.value;
      const sideEl = sideText.current;
      const oddEl = oddText.current;
      // A pick leaving the slip: the list takes the card away.
      if (side === undefined || !sideEl || !oddEl) return;
      writeText(sideEl, translate(side));
      const color = cssColor(resultColor(side));
      if (sideEl.style.color !== color) sideEl.style.color = color;
      writeText(oddEl, shown ? oddsText(payoutOf(shown, side)) : "");
      if (!first) performance.mark?.("k42:slip-drawn");
      first = false;
    });
  }, [controller, fightNo, translate]);
  return (
    <div class="k42-parley-card" data-testid="parley-pick" data-fight={fightNo}>
      <div class="k42-parley-card-fight">{`Meron Vs Wala (#${fightNo})`}</div>
      <div>
        {`${translate("Bet")}: `}
        <span ref={sideText} class="k42-parley-card-side" />
      </div>
      <div>
        {`${translate("Odd")}: `}
        <span ref={oddText} />
      </div>
      <button
        type="button"
        class="k42-parley-card-close"
        aria-label={`${translate("Cancel")} #${fightNo}`}
        onClick={() => controller.unpick(fightNo)}
      >
        <CloseIcon color={0xffffffff} />
      </button>
    </div>
  );
});

/**
 * Changes the text of an element's one text node in place: a new node (as `textContent` makes)
 * costs the frame a rebuild of that part of the layout tree, a new text in the old node does not.
 */
function writeText(el: HTMLElement, text: string): void {
  const node = el.firstChild instanceof Text ? el.firstChild : el.appendChild(document.createTextNode(""));
  if (node.data !== text) node.data = text;
}

/** The stake box and chips of the home screen, then CANCEL and BET. Redrawn for a new stake, not a new pick. */
function StakeEntry({ controller }: { controller: ParleyViewController }) {
  const translate = useTranslate();
  const languageCode = useTranslations()?.language.value.code ?? "kh";
  const ccy = controller.session.currency.value;
  const chipFont = ccy === 116 && languageCode === "kh" ? "Battambang" : "Roboto";
  const canBet = controller.canBet.value;
  const stake = controller.stake;
  return (
    <div class="k42-parley-stake" data-testid="parley-stake">
      <AmountField
        state={stake.amountField}
        onChange={(text) => stake.onAmountChanged(text)}
        onClear={() => stake.onAmountCleared()}
        borderColor={panelGold}
        ccy={ccy}
      />
      <div class="k42-parley-chips">
        {quickAmountsFor(ccy).map((chip) => (
          <QuickAmountChip
            key={chip.label}
            chip={chip}
            labelColor={panelGold}
            fontFamily={chipFont}
            onTap={(c) => stake.addChip(c.value)}
          />
        ))}
      </div>
      <div class="k42-parley-actions">
        <button
          type="button"
          style={{ background: cssColor(0xffdc3545) }}
          onClick={() => controller.cancelParley()}
        >
          {translate("Cancel").toUpperCase()}
        </button>
        <button
          type="button"
          data-testid="parley-bet"
          aria-disabled={!canBet}
          style={{ background: cssColor(panelGold) }}
          onClick={() => {
            if (canBet) void controller.submitParley();
          }}
        >
          {translate("Bet").toUpperCase()}
        </button>
      </div>
    </div>
  );
}
