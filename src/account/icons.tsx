import { cssColor } from "../ui/colors";

/** The drawer's mark before the entry of the screen that opened it. */
export function MarkerIcon({ color, size = 22 }: { readonly color: number; readonly size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 4l9 8-9 8z" fill={cssColor(color)} />
    </svg>
  );
}
