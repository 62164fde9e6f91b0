/*
 * Draws the glyphs as stateless inline SVG on a shared 24-unit grid. They are hidden from
 * assistive tools, so the control around an icon has to carry its own name.
 */
import { cssColor } from "../ui/colors";

// Line icons of the history screens' controls, in SVG like the terminal's other icons.

interface IconProps {
  /**
   * A packed number, not a CSS string; `cssColor` converts it for the stroke.
   */
  readonly color: number;
  /**
   * Side of the square in pixels. Strokes scale with it: 2.4 units at size 22 come out 2.2 pixels
   * wide.
   */
  readonly size?: number;
}

export function SearchIcon({ color, size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke={cssColor(color)} stroke-width="2.4" stroke-linecap="round">
        <circle cx="10.5" cy="10.5" r="6.5" />
        <path d="M15.5 15.5L21 21" />
      </g>
    </svg>
  );
}

export function ResetIcon({ color, size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 12a8 8 0 1 0 2.34-5.66M4 4v4.5h4.5"
        fill="none"
        stroke={cssColor(color)}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function CalendarIcon({ color, size = 20 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke={cssColor(color)} stroke-width="2" stroke-linejoin="round">
        <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
        <path d="M3.5 10h17M8 3v4M16 3v4" stroke-linecap="round" />
      </g>
    </svg>
  );
}
