import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import { NavigationDrawer } from "./NavigationDrawer";
import type { UpdatePasswordViewController } from "./UpdatePasswordViewController";

const drawer = () => <NavigationDrawer label="Reset Password" />;

/** The Reset Password page; for now only its header bar. */
export function UpdatePasswordScreen(_props: { controller: UpdatePasswordViewController }) {
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <HeaderBar title="Reset Password" />
    </Scaffold>
  );
}
