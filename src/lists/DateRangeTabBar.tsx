import "./lists.css";
import { useEffect, useRef } from "preact/hooks";
import { useTranslate } from "../i18n/translate";
import { textFont } from "../ui/common/textStyle";

export interface DateRangeTabBarProps {
  /** Option texts; each is also the translation key of its label. */
  readonly options: readonly string[];
  /** Highlighted tab. */
  readonly index: number;
  /** Called with the tapped tab. */
  readonly onSelect: (index: number) => void;
}

function reducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Scrolls the row so the highlighted tab stands in the middle where it can. */
function bringIntoView(row: HTMLElement, tab: HTMLElement): void {
  const left = tab.offsetLeft - (row.clientWidth - tab.offsetWidth) / 2;
  const target = Math.max(0, Math.min(left, row.scrollWidth - row.clientWidth));
  if (typeof row.scrollTo === "function") {
    row.scrollTo({ left: target, behavior: reducedMotion() ? "auto" : "smooth" });
  } else {
    row.scrollLeft = target;
  }
}

/** One tab per date range; the row scrolls sideways when the tabs do not fit. */
export function DateRangeTabBar({ options, index, onSelect }: DateRangeTabBarProps) {
  const translate = useTranslate();
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = row.current;
    const tab = el?.children[index];
    if (el && tab instanceof HTMLElement) bringIntoView(el, tab);
  }, [index]);

  return (
    <div ref={row} role="tablist" class="k42-range-tabs" style={{ fontFamily: textFont }}>
      {options.map((option, i) => (
        <button
          key={option}
          type="button"
          role="tab"
          class="k42-range-tab"
          aria-selected={i === index}
          onClick={() => onSelect(i)}
        >
          {translate(option)}
        </button>
      ))}
    </div>
  );
}
