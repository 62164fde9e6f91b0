/*
 * Draws the page buttons that `pagerButtons` works out from the total, the page size and the
 * highlighted page. Each entry becomes one key, whose look depends on its type, and a tap passes
 * the entry's zero-based page to `onPageSelected`. No page is stored here: the highlight moves
 * only when the owner passes a new `currentIndex`.
 */
import "./lists.css";
import { useTranslate } from "../i18n/translate";
import { ChevronIcon } from "./icons";
import { ButtonTypes, type PagerButton, pagerButtons } from "./pagerButtons";

export interface PagerProps {
  /** Rows of the whole query. */
  readonly total: number;
  readonly pageSize: number;
  /** Zero-based page highlighted. */
  readonly currentIndex: number;
  /** Called with the zero-based page the cashier chose. */
  readonly onPageSelected: (index: number) => void;
}

/** Numbered page buttons under a table; nothing at all when there are no rows. */
export function Pager({ total, pageSize, currentIndex, onPageSelected }: PagerProps) {
  // Called ahead of the early return so that the hook runs on every render, with or without rows.
  const translate = useTranslate();
  const buttons = pagerButtons(total, pageSize, currentIndex);
  if (buttons.length === 0) return null;
  return (
    <nav
      class="k42-pager"
      data-testid="pager"
      aria-label={translate("Pages")}
      style={{ fontFamily: "Roboto, sans-serif" }}
    >
      {buttons.map((button, slot) => (
        <PagerKey key={slot} button={button} onPageSelected={onPageSelected} translate={translate} />
      ))}
      {buttons[buttons.length - 1]?.gapAfter ? <span class="k42-pager-spacer" aria-hidden="true" /> : null}
    </nav>
  );
}

/**
 * One pager key. The type picks the markup only; the page to open is already in `button.index`.
 */
function PagerKey({
  button,
  onPageSelected,
  translate,
}: {
  button: PagerButton;
  onPageSelected: (index: number) => void;
  translate: (key: string) => string;
}) {
  // Shared by arrows, ellipsis and numbers, so none of them has to compute a target.
  const choose = () => onPageSelected(button.index);
  switch (button.type) {
    case ButtonTypes.left:
    // The two arrow types double as the direction of the icon.
    case ButtonTypes.right:
      return (
        <button
          type="button"
          class={`k42-pager-button k42-pager-arrow`}
          data-testid={button.type === ButtonTypes.left ? "pager-previous" : "pager-next"}
          aria-label={translate(button.type === ButtonTypes.left ? "Previous page" : "Next page")}
          onClick={choose}
        >
          <ChevronIcon direction={button.type} />
        </button>
      );
    case ButtonTypes.ellipsis:
      return (
        <button
          type="button"
          class={`k42-pager-button k42-pager-ellipsis`}
          aria-label={translate("Page @value").replace("@value", String(button.index + 1))}
          onClick={choose}
        >
          ...
        </button>
      );
    // Page numbers. Passing `undefined` leaves `aria-current` off the pages that are not current.
    default:
      return (
        <button
          type="button"
          class={`k42-pager-button k42-pager-number`}
          aria-current={button.current ? "page" : undefined}
          onClick={choose}
        >
          {button.index + 1}
        </button>
      );
  }
}
