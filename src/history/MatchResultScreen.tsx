import { NavigationDrawer } from "../account/NavigationDrawer";
import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { MatchResultViewController } from "./MatchResultViewController";

const drawer = () => <NavigationDrawer label="Match Result" />;

/** The Match Result page; for now only its header bar. */
export function MatchResultScreen(_props: { controller: MatchResultViewController }) {
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <HeaderBar title="Match Result" />
    </Scaffold>
  );
}
