/*
 * Draws three decorative icons as inline SVG on a fixed 24-unit grid, which the size prop scales
 * as a whole. They are hidden from assistive technology, so a control showing only an icon needs
 * its own label.
 */
import { cssColor } from "../colors";

// Small line icons drawn in SVG so the first load needs no icon font.

interface IconProps {
  readonly color: number;
  readonly size?: number;
}

export function MenuIcon({ color, size = 24 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 6h18M3 12h18M3 18h18" stroke={cssColor(color)} stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

/**
 * At the default size of 22 the stroke scales too: 2 units become about 1.8 pixels.
 */
export function PersonIcon({ color, size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill="none" stroke={cssColor(color)} stroke-width="2" />
      <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke={cssColor(color)} stroke-width="2" />
    </svg>
  );
}

/**
 * The shackle rises from the body's top edge at y 10, arcs from x 8 to 16 and comes back down to
 * it.
 */
export function LockIcon({ color, size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect
        x="5"
        y="10"
        width="14"
        height="11"
        rx="2"
        fill="none"
        stroke={cssColor(color)}
        stroke-width="2"
      />
      <path d="M8 10V7a4 4 0 0 1 8 0v3" fill="none" stroke={cssColor(color)} stroke-width="2" />
    </svg>
  );
}
