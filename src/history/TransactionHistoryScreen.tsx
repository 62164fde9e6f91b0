import { NavigationDrawer } from "../account/NavigationDrawer";
import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { TransactionHistoryViewController } from "./TransactionHistoryViewController";

const drawer = () => <NavigationDrawer label="Transaction History" />;

/** The Transaction History page; for now only its header bar. */
export function TransactionHistoryScreen(_props: { controller: TransactionHistoryViewController }) {
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <HeaderBar title="Transaction History" />
    </Scaffold>
  );
}
