import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { UpdatePasswordViewController } from "./UpdatePasswordViewController";

/** The Reset Password page; for now only its header bar. */
export function UpdatePasswordScreen(_props: { controller: UpdatePasswordViewController }) {
  return (
    <Scaffold background="assets/images/bg/bg.png">
      <HeaderBar title="Reset Password" />
    </Scaffold>
  );
}
