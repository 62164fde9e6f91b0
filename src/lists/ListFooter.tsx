import "./lists.css";
import { NoRecordView } from "../ui/common/NoRecordView";
import { type CollectionState, Status } from "./CollectionState";
import { PlaceholderRow } from "./PlaceholderRow";

/** Two placeholder rows: what stands under the rows while a page is on its way. */
export function PlaceholderRows({ columns }: { columns: readonly number[] }) {
  return (
    <>
      <PlaceholderRow columns={columns} />
      <PlaceholderRow columns={columns} />
    </>
  );
}

/** "No record found" in a white band 64 high. */
export function NoRecordBand() {
  return (
    <div class="k42-no-record-band" data-testid="no-record-band">
      <NoRecordView />
    </div>
  );
}

export interface ListFooterProps {
  readonly state: CollectionState<unknown>;
  /** Column widths of the table above (see `PlaceholderRow`). */
  readonly columns: readonly number[];
}

/**
 * What follows a table's rows: placeholder rows while loading, the empty band after a load with no
 * rows, nothing otherwise (a failed load shows only the header).
 */
export function ListFooter({ state, columns }: ListFooterProps) {
  if (state.isLoading) return <PlaceholderRows columns={columns} />;
  if (state.status === Status.success && state.data.length === 0) return <NoRecordBand />;
  return null;
}
