import "./lists.css";
import { useState } from "preact/hooks";
import { useTranslate } from "../i18n/translate";
import { useDropdownMenu } from "../ui/common/useDropdownMenu";
import { DropDownIcon } from "./icons";

/** The counts offered, in menu order. */
export const rowsPerPageChoices = [10, 25, 50, 100, 150, 200] as const;

export interface RowsPerPageSelectorProps {
  /** Called with the count the cashier chose. */
  readonly onChanged: (rows: number) => void;
  /** The count shown before any choice. */
  readonly initial?: number;
}

/**
 * The rows-per-page box and its menu. It keeps the count it shows itself: the list's page size is
 * not read back, so the box shows what the cashier last chose.
 */
export function RowsPerPageSelector({
  onChanged,
  initial = rowsPerPageChoices[0],
}: RowsPerPageSelectorProps) {
  const translate = useTranslate();
  const [rows, setRows] = useState(initial);
  const { open, setOpen, root, button, menu, moveFocus } = useDropdownMenu(
    "[role='menuitemradio']",
    (entry) => entry.getAttribute("aria-checked") === "true",
  );

  const choose = (count: number) => {
    setOpen(false);
    setRows(count);
    button.current?.focus();
    onChanged(count);
  };

  return (
    <div ref={root} class="k42-rows-per-page" style={{ fontFamily: "Roboto, sans-serif" }}>
      <button
        ref={button}
        type="button"
        class="k42-rows-per-page-box"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="rows-per-page"
        aria-label={translate("Rows per page: @value").replace("@value", String(rows))}
        onClick={() => setOpen(!open)}
      >
        <span>{rows}</span>
        <DropDownIcon />
      </button>
      {open ? (
        <div ref={menu} role="menu" class="k42-rows-per-page-menu" onKeyDown={moveFocus}>
          {rowsPerPageChoices.map((count) => (
            <button
              key={count}
              type="button"
              role="menuitemradio"
              aria-checked={count === rows}
              class="k42-rows-per-page-item"
              onClick={() => choose(count)}
            >
              {count}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
