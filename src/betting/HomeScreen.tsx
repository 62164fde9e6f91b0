import "./home.css";
import { AccountHeader } from "../account/AccountHeader";
import { NavigationDrawer } from "../account/NavigationDrawer";
import { translate } from "../i18n/translate";
import { cssColor } from "../ui/colors";
import { HeaderBar } from "../ui/common/HeaderBar";
import { NoRecordView } from "../ui/common/NoRecordView";
import { Scaffold } from "../ui/common/Scaffold";
import { ChannelChip } from "./ChannelChip";
import { CurrentBetTable } from "./CurrentBetTable";
import { currentBets } from "./currentBets";
import { FightPanel } from "./FightPanel";
import type { HomeViewController } from "./HomeViewController";
import { RefreshIcon } from "./icons";
import { ResultCountsRow } from "./ResultCountsRow";
import { ResultsBoard } from "./ResultsBoard";
import { matchResults, resultCounts } from "./results";
import { matchDocumentFor, statusColor } from "./vocabulary";

const homeDrawer = () => <NavigationDrawer label="K42" />;

/** The cashier's working screen: live fight, stake entry, current bets and the channel's results. */
export function HomeScreen({ controller }: { controller: HomeViewController }) {
  const hasChannels = controller.channels.length > 0;
  return (
    <Scaffold drawer={homeDrawer} background="assets/images/bg/bg.png">
      <div class="k42-home" style={{ display: "flex", flexDirection: "column", flex: "none" }}>
        <AccountHeader />
        <HeaderBar
          title={`K42 > ${translate("Home")}`}
          actions={[
            <button
              key="refresh"
              type="button"
              aria-label={translate("Refresh")}
              onClick={() => void controller.refreshAll()}
              style={{
                width: "48px",
                height: "36px",
                border: "none",
                borderRadius: "4px",
                background: cssColor(0xff3f6bf6),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                cursor: "pointer",
              }}
            >
              <RefreshIcon color={0xffffffff} />
            </button>,
            <button
              key="parley"
              type="button"
              onClick={() => controller.openParley()}
              style={{
                marginLeft: "10px",
                height: "36px",
                padding: "0 12px",
                border: "none",
                borderRadius: "4px",
                background: cssColor(0xff08c90e),
                color: "#fff",
                fontSize: "16px",
                fontWeight: 700,
                cursor: "pointer",
              }}
            >
              {translate("Parley").toUpperCase()}
            </button>,
          ]}
        />
        {hasChannels ? (
          <>
            <ChannelTabs controller={controller} />
            <FightPanel controller={controller} />
          </>
        ) : (
          <div style={{ background: "rgba(255, 255, 255, 0.85)", display: "flex" }}>
            <NoRecordView />
          </div>
        )}
        <div class="k42-hscroll">
          <CurrentBetTable
            bets={currentBets.value}
            width="160vw"
            onPrint={(bet) => controller.printCurrentBet(bet)}
          />
        </div>
        <ResultCountsRow counts={resultCounts.value} />
        <ResultsBoard
          results={matchResults.value}
          loading={controller.boardLoading.value}
          scrollRequests={controller.boardScrollRequests}
        />
      </div>
    </Scaffold>
  );
}

function ChannelTabs({ controller }: { controller: HomeViewController }) {
  const selected = controller.selectedIndex.value;
  const match1 = controller.match1Fight.value;
  const match2 = controller.match2Fight.value;
  const unknownStatus = 0xffae8509;
  const indicatorFight = selected === 0 ? match1 : match2;
  const indicatorColor = indicatorFight ? statusColor(indicatorFight.betting_status) : 0xfff1c50d;
  return (
    <div role="tablist" style={{ display: "flex", background: cssColor(0xfff8f9fa), padding: "4px" }}>
      {controller.channels.map((channel, index) => {
        const fight = matchDocumentFor(channel.channel) === "match_1" ? match1 : match2;
        return (
          <ChannelChip
            key={channel.id}
            number={channel.channel}
            selected={index === selected}
            dotColor={fight ? statusColor(fight.betting_status) : unknownStatus}
            indicatorColor={indicatorColor}
            onTap={() => controller.selectChannel(index)}
          />
        );
      })}
    </div>
  );
}
