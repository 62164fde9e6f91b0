/*
 * Draws one day's results from the controller's signals and passes taps on the day tabs back to
 * it. A tap calls `selectDay`, which moves `rangeIndex` and starts a load, and the load's progress
 * comes back through `listState`. The tabs and the board each read their own signal, so a new day
 * or reply redraws those parts and not the frame around them.
 */
import "../betting/home.css";
import "./history.css";
import { AccountHeader } from "../account/AccountHeader";
import { NavigationDrawer } from "../account/NavigationDrawer";
import { ResultsBoard } from "../betting/ResultsBoard";
import { Status } from "../lists/CollectionState";
import { DateRangeTabBar } from "../lists/DateRangeTabBar";
import { NoRecordBand } from "../lists/ListFooter";
import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { MatchResultViewController } from "./MatchResultViewController";

/**
 * Kept at module level so that every render hands the scaffold the same function.
 */
const drawer = () => <NavigationDrawer label="Match Result" />;

/** One day's fights as the home screen's results board: today, yesterday or the day before. */
export function MatchResultScreen({ controller }: { controller: MatchResultViewController }) {
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <div class="k42-history-page">
        <HeaderBar title="Match Result" />
        <AccountHeader />
        <DayTabs controller={controller} />
        <BoardBand controller={controller} />
      </div>
    </Scaffold>
  );
}

function DayTabs({ controller }: { controller: MatchResultViewController }) {
  return (
    <DateRangeTabBar
      options={controller.dayOptions}
      index={controller.rangeIndex.value}
      onSelect={(index) => controller.selectDay(index)}
    />
  );
}

/** The placeholder board while a day loads, "No record found" for a day without fights, else the board. */
function BoardBand({ controller }: { controller: MatchResultViewController }) {
  // The order of these checks matters: an empty list counts as a day without fights only once its
  // load has succeeded. While the status is `loding`, even zero rows go to the board, which is
  // told so by `loading`.
  const state = controller.listState.value;
  if (state.status === Status.none) return null;
  if (state.status === Status.success && state.data.length === 0) return <NoRecordBand />;
  return (
    <div style={{ background: "#fff" }}>
      <ResultsBoard
        results={state.data}
        loading={state.isLoading}
        scrollRequests={controller.boardScrollRequests}
      />
    </div>
  );
}
