import { NavigationDrawer } from "../account/NavigationDrawer";
import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { BettingHistoryViewController } from "./BettingHistoryViewController";

const drawer = () => <NavigationDrawer label="Betting History" />;

/** The Betting History page; for now only its header bar. */
export function BettingHistoryScreen(_props: { controller: BettingHistoryViewController }) {
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <HeaderBar title="Betting History" />
    </Scaffold>
  );
}
