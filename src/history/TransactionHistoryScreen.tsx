import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";
import type { TransactionHistoryViewController } from "./TransactionHistoryViewController";

/** The Transaction History page; for now only its header bar. */
export function TransactionHistoryScreen(_props: { controller: TransactionHistoryViewController }) {
  return (
    <Scaffold background="assets/images/bg/bg.png">
      <HeaderBar title="Transaction History" />
    </Scaffold>
  );
}
