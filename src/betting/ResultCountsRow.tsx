/*
 * Draws one equal-width cell per entry of `counts`, in the order given, each with a round badge in
 * the entry's own colour; it keeps no state, so a count changes only when the parent passes new
 * entries.
 */
import { cssColor } from "../ui/colors";
import type { ResultCount } from "./results";

/** Four equal cells: how many fights ended meron, wala, draw and cancel. */
export function ResultCountsRow({ counts }: { counts: readonly ResultCount[] }) {
  // The result serves as both key and test id, so it must not repeat within `counts`. The row
  // neither pads nor trims: three entries would give three wider cells.
  return (
    <div style={{ display: "flex", background: cssColor(0xff007bff), padding: "10px 0" }}>
      {counts.map((entry) => (
        <div key={entry.result} style={{ flex: "1 1 0", display: "flex", justifyContent: "center" }}>
          <div
            data-testid={`count-${entry.result}`}
            style={{
              width: "48px",
              height: "48px",
              boxSizing: "border-box",
              borderRadius: "50%",
              border: "1px solid #fff",
              background: cssColor(entry.color),
              color: "#fff",
              fontSize: "20px",
              fontWeight: 900,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {entry.count}
          </div>
        </div>
      ))}
    </div>
  );
}
