import { cssColor } from "../ui/colors";

// Line icons for the betting screens, drawn in SVG so they need no icon font.

interface IconProps {
  readonly color: number;
  readonly size?: number;
}

export function RefreshIcon({ color, size = 22 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4.5h-4.5"
        fill="none"
        stroke={cssColor(color)}
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** A stack of coins: the bet buttons. */
export function CoinIcon({ color, size = 20 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke={cssColor(color)} stroke-width="2">
        <ellipse cx="12" cy="6" rx="7" ry="3" />
        <path d="M5 6v6c0 1.66 3.13 3 7 3s7-1.34 7-3V6M5 12v6c0 1.66 3.13 3 7 3s7-1.34 7-3v-6" />
      </g>
    </svg>
  );
}

export function PrintIcon({ color, size = 20 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke={cssColor(color)} stroke-width="2" stroke-linejoin="round">
        <path d="M7 9V3h10v6M7 17H4v-7h16v7h-3" />
        <path d="M7 14h10v7H7z" />
      </g>
    </svg>
  );
}

/** A screen: the channel tabs and cells. */
export function ChannelIcon({ color, size = 16 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <g fill="none" stroke={cssColor(color)} stroke-width="2" stroke-linejoin="round">
        <rect x="3" y="6" width="18" height="13" rx="2" />
        <path d="M8 2l4 4 4-4" stroke-linecap="round" />
      </g>
    </svg>
  );
}

/** The marker before the highlighted drawer entry. */
