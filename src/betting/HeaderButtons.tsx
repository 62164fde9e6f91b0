import { cssColor } from "../ui/colors";
import { RefreshIcon } from "./icons";

// The two buttons at the right of the betting screens' header bar: a blue refresh square and a green
// text button that switches between the home and the parley screens.

export function HeaderRefreshButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        width: "48px",
        height: "36px",
        border: "none",
        borderRadius: "4px",
        background: cssColor(0xff3f6bf6),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <RefreshIcon color={0xffffffff} />
    </button>
  );
}

export function HeaderSwitchButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        marginLeft: "10px",
        height: "36px",
        padding: "0 12px",
        border: "none",
        borderRadius: "4px",
        background: cssColor(0xff08c90e),
        color: "#fff",
        fontSize: "16px",
        fontWeight: 700,
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}
