import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { BetDetailViewController } from "./BetDetailViewController";

/** The Betting Detail page; for now only its header bar. */
export function BetDetailScreen(_props: { controller: BetDetailViewController }) {
  return (
    <Scaffold background="assets/images/bg/bg.png">
      <HeaderBar title="Betting Detail" />
    </Scaffold>
  );
}
