import { NavigationDrawer } from "../account/NavigationDrawer";
import { useTranslate } from "../i18n/translate";
import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { ParleyViewController } from "./ParleyViewController";

const drawer = () => <NavigationDrawer label="K42" />;

/** The parley page; for now only its header bar. */
export function ParleyScreen(_props: { controller: ParleyViewController }) {
  const translate = useTranslate();
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <HeaderBar title={`K42 > ${translate("Parley")}`} />
    </Scaffold>
  );
}
