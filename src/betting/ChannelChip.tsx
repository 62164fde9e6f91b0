import { cssColor } from "../ui/colors";
import { ChannelIcon } from "./icons";

export interface ChannelChipProps {
  readonly number: number;
  readonly selected: boolean;
  /** Status colour of the channel's own live fight. */
  readonly dotColor: number;
  /** Colour of the box behind the selected tab. */
  readonly indicatorColor: number;
  readonly onTap: () => void;
}

/** One channel tab: "K42", an icon, the channel number and the status dot of its fight. */
export function ChannelChip({ number, selected, dotColor, indicatorColor, onTap }: ChannelChipProps) {
  const text = selected ? "#fff" : cssColor(0xff2f2f2f);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: "38px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 0,
        border: "none",
        background: "transparent",
        color: text,
        fontSize: "16px",
        fontWeight: 500,
        cursor: "pointer",
      }}
    >
      {/* The indicator backs the label only, not the whole share of the strip. */}
      <span
        data-testid={`channel-label-${number}`}
        style={{
          height: "32px",
          display: "flex",
          alignItems: "center",
          gap: "6px",
          padding: "0 12px",
          borderRadius: "5px",
          background: selected ? cssColor(indicatorColor) : "transparent",
          transition: "background-color 200ms",
        }}
      >
        <span>K42</span>
        <ChannelIcon color={selected ? 0xffffffff : 0xff2f2f2f} />
        <span>{number}</span>
        <span
          data-testid={`channel-dot-${number}`}
          style={{
            width: "16px",
            height: "16px",
            borderRadius: "50%",
            background: cssColor(dotColor),
            flex: "none",
          }}
        />
      </span>
    </button>
  );
}
