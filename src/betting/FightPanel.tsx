/*
 * Draws the betting area for the controller's shown fight and passes user actions back. The
 * controller's signals drive it: values read with `.value` during render redraw the whole panel
 * when they change, while the odds travel down as unread signals. Bet buttons call the controller,
 * whereas the stake box and the chips talk to its bet entry, which keeps typed and tapped amounts
 * in one total.
 */
import { useComputed } from "@preact/signals";
import { useTranslate, useTranslations } from "../i18n/translate";
import { cssColor } from "../ui/colors";
import { AmountField } from "./AmountField";
import { DrawBar } from "./DrawBar";
import type { HomeViewController } from "./HomeViewController";
import { OddsBox } from "./OddsBox";
import { QuickAmountChip } from "./QuickAmountChip";
import { quickAmountsFor } from "./quickAmounts";
import { BetSide, drawLineText, oddsText, statusColor, statusText } from "./vocabulary";

const fightYellow = cssColor(0xffffdd00);

/** The live fight of the selected channel: status, odds, bet buttons, stake box and chips. */
export function FightPanel({ controller }: { controller: HomeViewController }) {
  // Odds change every few seconds: they are bound as text, so only their text nodes redraw.
  const fight = controller.shownFight;
  // Wrapping the field in a computed signal means a new fight snapshot with the same status does
  // not redraw the panel. Without a fight the status counts as 0.
  const status = useComputed(() => fight.value?.betting_status ?? 0).value;
  // With no fight this is empty, and the header shows just the word and a bare "#".
  const fightNo = useComputed(() => fight.value?.no ?? "").value;
  // Passed on as a signal without reading `.value` here; reading it would tie the whole panel to
  // every odds change.
  const meronOdds = useComputed(() => (fight.value ? oddsText(fight.value.meron_payout_ratio) : ""));
  const walaOdds = useComputed(() => (fight.value ? oddsText(fight.value.wala_payout_ratio) : ""));
  // `DrawBar` prints "1 = " itself, so the same four characters are cut off here: "1 = 8" would
  // leave "8". The cut goes by length alone, so the line text has to keep that exact prefix.
  const drawOdds = useComputed(() => drawLineText(fight.value?.draw_payout_ratio).slice("1 = ".length));
  // One flag for all three bet buttons, so they are enabled and dimmed together.
  const active = controller.canBet.value;
  // The field and the chips must share this one entry: after 5000 is typed, a chip of 1000 makes
  // 6000, because typing has already updated the total the chip adds to.
  const entry = controller.betEntry;
  const translate = useTranslate();
  const languageCode = useTranslations()?.language.value.code ?? "kh";
  const ccy = controller.session.currency.value;
  // Both conditions must hold for Battambang; currency 116 with any other language still gets
  // Roboto.
  const chipFont = ccy === 116 && languageCode === "kh" ? "Battambang" : "Roboto";

  return (
    <section style={{ background: "#000", padding: "0 8px 8px" }} data-testid="fight-panel">
      <div
        style={{
          height: "64px",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-evenly",
          fontSize: "28px",
          fontWeight: 700,
        }}
      >
        <span data-testid="fight-status" style={{ color: cssColor(statusColor(status)) }}>
          {translate(statusText(status)).toUpperCase()}
        </span>
        <span style={{ width: "1px", height: "32px", background: "#fff" }} />
        <span data-testid="fight-number" style={{ color: fightYellow }}>
          {`${translate("Fight").toUpperCase()} #${fightNo}`}
        </span>
      </div>
      <div style={{ display: "flex", gap: "28px" }}>
        <OddsBox
          side={BetSide.meron.name}
          color={0xffff0000}
          innerCorner="right"
          oddsText={meronOdds}
          active={active}
          onBet={() => void controller.placeBet("meron")}
        />
        <OddsBox
          side={BetSide.wala.name}
          color={0xff2e6cff}
          innerCorner="left"
          oddsText={walaOdds}
          active={active}
          onBet={() => void controller.placeBet("wala")}
        />
      </div>
      <div style={{ marginTop: "10px" }}>
        <DrawBar oddsText={drawOdds} active={active} onBet={() => void controller.placeBet("draw")} />
      </div>
      <div style={{ marginTop: "10px" }}>
        <AmountField
          state={entry.amountField}
          onChange={(text) => entry.onAmountChanged(text)}
          onClear={() => entry.onAmountCleared()}
          ccy={ccy}
        />
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", marginTop: "6px" }}>
        {quickAmountsFor(ccy).map((chip) => (
          <QuickAmountChip
            key={chip.label}
            chip={chip}
            fontFamily={chipFont}
            onTap={(c) => entry.addChip(c.value)}
          />
        ))}
      </div>
    </section>
  );
}
