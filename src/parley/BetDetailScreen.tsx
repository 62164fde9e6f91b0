import { NavigationDrawer } from "../account/NavigationDrawer";
import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { BetDetailViewController } from "./BetDetailViewController";

const drawer = () => <NavigationDrawer label="Betting Detail" />;

/** The Betting Detail page; for now only its header bar. */
export function BetDetailScreen(_props: { controller: BetDetailViewController }) {
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <HeaderBar title="Betting Detail" />
    </Scaffold>
  );
}
