import "./lists.css";

export interface PlaceholderRowProps {
  /** Column widths in pixels; 0 takes one share of the width the fixed columns leave. */
  readonly columns: readonly number[];
  /** Row height in pixels. */
  readonly height?: number;
}

/** A row of blocks in the table's column widths, shimmering while its rows are on their way. */
export function PlaceholderRow({ columns, height = 44 }: PlaceholderRowProps) {
  return (
    <div
      class="k42-placeholder-row"
      data-testid="placeholder-row"
      aria-hidden="true"
      style={{ height: `${height}px` }}
    >
      {columns.map((width, i) => (
        <div
          key={i}
          class="k42-placeholder-block"
          style={width > 0 ? { flex: "none", width: `${width}px` } : { flex: "1 1 0", minWidth: 0 }}
        />
      ))}
    </div>
  );
}
