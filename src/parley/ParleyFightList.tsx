import { CoinIcon } from "../betting/icons";
import { BetSide, oddsText } from "../betting/vocabulary";
import { useTranslate } from "../i18n/translate";
import { Status } from "../lists/CollectionState";
import { NoRecordBand } from "../lists/ListFooter";
import { PlaceholderRow } from "../lists/PlaceholderRow";
import { cssColor } from "../ui/colors";
import { memo } from "../ui/memo";
import type { ParleyFight } from "./ParleyFight";
import type { ParleyViewController } from "./ParleyViewController";
import { type ParleySelection, type ParleySide, parleySides, payoutOf } from "./selections";

const placeholderColumns = [48, 0, 0, 0];
const sideColor: Readonly<Record<ParleySide, number>> = {
  Meron: BetSide.meron.color,
  Draw: BetSide.draw.color,
  Wala: BetSide.wala.color,
};

/**
 * The fights of the parley channel: five placeholder rows while the first list loads, one row per
 * fight in server order, "No record found" for an empty list and the answer's message after a
 * failure. Picked sides are not marked here; the panel shows the picks.
 */
export function ParleyFightList({ controller }: { controller: ParleyViewController }) {
  const translate = useTranslate();
  const state = controller.fightsState.value;
  if (state.status === Status.loding) {
    return (
      <div data-testid="parley-fights-loading">
        {[0, 1, 2, 3, 4].map((i) => (
          <PlaceholderRow key={i} columns={placeholderColumns} height={52} />
        ))}
      </div>
    );
  }
  if (state.status === Status.error) {
    return (
      <div class="k42-parley-list-message" role="alert">
        {translate(state.message)}
      </div>
    );
  }
  if (state.status !== Status.success) return null;
  if (state.data.length === 0) return <NoRecordBand />;
  return (
    <div data-testid="parley-fights">
      {state.data.map((fight) => (
        <FightRow key={fight.fight_match_no} fight={fight} onPick={controller.pick} />
      ))}
    </div>
  );
}

/** One fight: its number and a button per side with the side's odd. Redrawn only for a new fight record. */
const FightRow = memo(function FightRow({
  fight,
  onPick,
}: {
  fight: ParleyFight;
  onPick: (pick: ParleySelection) => void;
}) {
  const translate = useTranslate();
  const closed = !fight.is_can_bet;
  return (
    <div class="k42-parley-row" data-fight={fight.fight_match_no} data-closed={closed || undefined}>
      <span class="k42-parley-no">{fight.fight_match_no}</span>
      {parleySides.map((side) => (
        <button
          key={side}
          type="button"
          class="k42-parley-side"
          data-testid={`pick-${fight.fight_match_no}-${side.toLowerCase()}`}
          aria-label={`#${fight.fight_match_no} ${translate(side)} ${oddsText(payoutOf(fight, side))}`}
          aria-disabled={closed}
          style={{ background: cssColor(sideColor[side]) }}
          onClick={() => {
            if (!closed) onPick({ fight_match_no: fight.fight_match_no, side });
          }}
        >
          <CoinIcon color={0xffffffff} size={18} />
          {oddsText(payoutOf(fight, side))}
        </button>
      ))}
    </div>
  );
});
