/*
 * Lays out the cashier's page over one controller, which holds the state: taps go back to it as
 * method calls and nothing is kept here. Of the controller, the outer component reads just the
 * fixed channel list, while the section components below it read signal values in their own
 * render, which ties each one to its own signals. Without a channel, the tabs and the fight panel
 * give way to the no-record view; the bets, counts and board stay.
 */
import "./home.css";
import { useComputed } from "@preact/signals";
import { AccountHeader } from "../account/AccountHeader";
import { NavigationDrawer } from "../account/NavigationDrawer";
import { useTranslate } from "../i18n/translate";
import { cssColor } from "../ui/colors";
import { HeaderBar } from "../ui/common/HeaderBar";
import { NoRecordView } from "../ui/common/NoRecordView";
import { Scaffold } from "../ui/common/Scaffold";
import { memo } from "../ui/memo";
import { ChannelChip } from "./ChannelChip";
import { CurrentBetTable } from "./CurrentBetTable";
import { FightPanel } from "./FightPanel";
import { HeaderRefreshButton, HeaderSwitchButton } from "./HeaderButtons";
import type { HomeViewController } from "./HomeViewController";
import { ResultCountsRow } from "./ResultCountsRow";
import { ResultsBoard } from "./ResultsBoard";
import { matchDocumentFor, statusColor } from "./vocabulary";

/**
 * Defined once at module level, so the scaffold gets the same function on every redraw instead of
 * a new prop each time.
 */
const homeDrawer = () => <NavigationDrawer label="K42" />;

/**
 * The cashier's working screen: live fight, stake entry, current bets and the channel's results.
 * Each section reads its own values, so a change redraws that section and not the page; the page
 * itself is redrawn only for another controller.
 */
export const HomeScreen = memo(function HomeScreen({ controller }: { controller: HomeViewController }) {
  const translate = useTranslate();
  // A plain read is enough because the list never changes during a controller's life; channels
  // that come later reach the page through a new controller.
  const hasChannels = controller.channels.length > 0;
  return (
    <Scaffold drawer={homeDrawer} background="assets/images/bg/bg.png">
      <div class="k42-home" style={{ display: "flex", flexDirection: "column", flex: "none" }}>
        <AccountHeader />
        <HeaderBar
          title={`K42 > ${translate("Home")}`}
          actions={[
            <HeaderRefreshButton
              key="refresh"
              label={translate("Refresh")}
              onPress={() => void controller.refreshAll()}
            />,
            <HeaderSwitchButton
              key="parley"
              text={translate("Parley").toUpperCase()}
              onPress={() => controller.openParley()}
            />,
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
        <CurrentBetsSection controller={controller} />
        <CountsSection controller={controller} />
        <BoardSection controller={controller} />
      </div>
    </Scaffold>
  );
});

/**
 * The bets and the currency live in the session, so a change of either redraws this table and
 * nothing around it.
 */
function CurrentBetsSection({ controller }: { controller: HomeViewController }) {
  const session = controller.session;
  return (
    <div class="k42-hscroll k42-view-width">
      <CurrentBetTable
        bets={session.currentBets.value}
        width="160vw"
        ccy={session.currency.value}
        onPrint={(bet) => controller.printCurrentBet(bet)}
      />
    </div>
  );
}

function CountsSection({ controller }: { controller: HomeViewController }) {
  return <ResultCountsRow counts={controller.resultCounts.value} />;
}

function BoardSection({ controller }: { controller: HomeViewController }) {
  // The scroll counter is passed as a signal, not as its value, so a scroll request does not
  // redraw this section.
  return (
    <ResultsBoard
      results={controller.matchResults.value}
      loading={controller.boardLoading.value}
      scrollRequests={controller.boardScrollRequests}
    />
  );
}

function ChannelTabs({ controller }: { controller: HomeViewController }) {
  const selected = controller.selectedIndex.value;
  // Only the statuses colour the tabs; an odds change leaves them alone.
  const match1 = useComputed(() => controller.match1Fight.value?.betting_status).value;
  // Undefined until a first readable fight arrives; after that an unreadable document leaves the
  // last good status in place.
  const match2 = useComputed(() => controller.match2Fight.value?.betting_status).value;
  // Used for the dot while the status is unknown. The indicator has its own fallback, so the two
  // differ until a status arrives and then share one colour.
  const unknownStatus = 0xffae8509;
  return (
    <div role="tablist" style={{ display: "flex", background: cssColor(0xfff8f9fa), padding: "4px" }}>
      {controller.channels.map((channel, index) => {
        // Dot and indicator follow the channel's own live document, wherever the server lists it.
        const status = matchDocumentFor(channel.channel) === "match_1" ? match1 : match2;
        // The tap passes the position in the list, not the channel number: channel 2 listed first
        // selects index 0.
        return (
          <ChannelChip
            key={channel.id}
            number={channel.channel}
            selected={index === selected}
            dotColor={status === undefined ? unknownStatus : statusColor(status)}
            indicatorColor={status === undefined ? 0xfff1c50d : statusColor(status)}
            onTap={() => controller.selectChannel(index)}
          />
        );
      })}
    </div>
  );
}
