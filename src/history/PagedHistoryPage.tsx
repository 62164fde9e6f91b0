import type { ReadonlySignal } from "@preact/signals";
import type { ComponentChild } from "preact";
import { AccountHeader } from "../account/AccountHeader";
import { DateRangeTabBar } from "../lists/DateRangeTabBar";
import { Pager } from "../lists/Pager";
import { RowsPerPageSelector } from "../lists/RowsPerPageSelector";
import { HeaderBar } from "../ui/common/HeaderBar";
import { Scaffold } from "../ui/common/Scaffold";

/** What the paged history screens' controllers offer the frame around their tables. */
export interface PagedHistoryControls {
  readonly rangeOptions: readonly string[];
  readonly rangeIndex: ReadonlySignal<number>;
  readonly list: {
    readonly totalCount: ReadonlySignal<number>;
    readonly pageSize: ReadonlySignal<number>;
    readonly pageIndex: ReadonlySignal<number>;
  };
  selectRange(index: number): void;
  selectPage(index: number): void;
  setRowsPerPage(rows: number): void;
}

export interface PagedHistoryPageProps {
  /** The header bar's title key. */
  readonly title: string;
  /** The drawer (a stable function: the scaffold keeps its handle while it stays the same). */
  readonly drawer: () => ComponentChild;
  readonly controller: PagedHistoryControls;
  /** What stands between the range tabs and the rows-per-page box (the transaction history's days). */
  readonly filters?: ComponentChild;
  readonly table: ComponentChild;
}

/**
 * A paged history screen: header bar, account header, range tabs, its own filters, the rows-per-page
 * box, the table and the pager. The tabs and the pager read their signals themselves, so a new page
 * or tab redraws them and not the frame.
 */
export function PagedHistoryPage({ title, drawer, controller, filters, table }: PagedHistoryPageProps) {
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <div class="k42-history-page">
        <HeaderBar title={title} />
        <AccountHeader />
        <RangeTabs controller={controller} />
        {filters}
        <div class="k42-history-controls">
          {/* A screen drawn again for a controller kept alive starts from the count its pages hold. */}
          <RowsPerPageSelector
            initial={controller.list.pageSize.peek()}
            onChanged={(rows) => controller.setRowsPerPage(rows)}
          />
        </div>
        {table}
        <PagerSection controller={controller} />
      </div>
    </Scaffold>
  );
}

function RangeTabs({ controller }: { controller: PagedHistoryControls }) {
  return (
    <DateRangeTabBar
      options={controller.rangeOptions}
      index={controller.rangeIndex.value}
      onSelect={(index) => controller.selectRange(index)}
    />
  );
}

function PagerSection({ controller }: { controller: PagedHistoryControls }) {
  const { list } = controller;
  return (
    <Pager
      total={list.totalCount.value}
      pageSize={list.pageSize.value}
      currentIndex={list.pageIndex.value}
      onPageSelected={(index) => controller.selectPage(index)}
    />
  );
}
