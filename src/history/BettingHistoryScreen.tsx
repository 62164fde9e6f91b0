import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { BettingHistoryViewController } from "./BettingHistoryViewController";

/** The Betting History page; for now only its header bar. */
export function BettingHistoryScreen(_props: { controller: BettingHistoryViewController }) {
  return (
    <Scaffold background="assets/images/bg/bg.png">
      <HeaderBar title="Betting History" />
    </Scaffold>
  );
}
