import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { MatchResultViewController } from "./MatchResultViewController";

/** The Match Result page; for now only its header bar. */
export function MatchResultScreen(_props: { controller: MatchResultViewController }) {
  return (
    <Scaffold background="assets/images/bg/bg.png">
      <HeaderBar title="Match Result" />
    </Scaffold>
  );
}
