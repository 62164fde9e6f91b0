import { cssColor } from "../ui/colors";

// Line icons of the parley screens, in SVG like the rest of the terminal's icons.

interface IconProps {
  readonly color: number;
  readonly size?: number;
}

/** The detail's back arrow. */
export function BackArrowIcon({ color, size = 24 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M20 12H5M11 5l-7 7 7 7"
        fill="none"
        stroke={cssColor(color)}
        stroke-width="2.4"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The panel's title bar arrow: up while the panel can be opened, down while it is open. */
export function PanelArrowIcon({ open, color, size = 26 }: IconProps & { readonly open: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={open ? "M6 9l6 6 6-6" : "M6 15l6-6 6 6"}
        fill="none"
        stroke={cssColor(color)}
        stroke-width="2.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The close button of a pick card. */
export function CloseIcon({ color, size = 16 }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 6l12 12M18 6L6 18"
        fill="none"
        stroke={cssColor(color)}
        stroke-width="3"
        stroke-linecap="round"
      />
    </svg>
  );
}
