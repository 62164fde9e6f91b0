import type { ComponentChild } from "preact";
import { useRef } from "preact/hooks";
import { useTranslate } from "../../i18n/translate";
import { cssColor, darkTextColor } from "../colors";
import type { InputFieldState } from "./InputFieldState";
import { textFont } from "./textStyle";
import { useOnRise } from "./useOnRise";

export const errorColor = 0xffff1100;

export interface InputFieldProps {
  readonly state: InputFieldState;
  /** Translation key of the placeholder; its translation also names the field for assistive tools. */
  readonly placeholder: string;
  readonly icon: ComponentChild;
  readonly enterKeyHint?: "next" | "done";
  /** The keyboard's action key. */
  readonly onSubmit?: () => void;
  readonly type?: "text" | "password";
  /** Drawn at the right end of the row (the password eye). */
  readonly trailing?: ComponentChild;
  readonly autoComplete?: string;
}

/** A row with an icon, a thin divider and the input, and an error line that grows in under it. */
export function InputField(props: InputFieldProps) {
  const translate = useTranslate();
  const { state } = props;
  const input = useRef<HTMLInputElement>(null);
  useOnRise(state.focusRequests.value, () => input.current?.focus());

  const error = state.error.value;
  const label = translate(props.placeholder);
  // Alternating animation names restart the shake on every new error.
  const animation = state.shaking.value
    ? `${state.shakes.value % 2 ? "k42-shake-a" : "k42-shake-b"} 500ms cubic-bezier(0.86, 0, 0.07, 1)`
    : "none";

  return (
    <div class="k42-field" style={{ animation, marginBottom: "12px" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          height: "48px",
          background: "#ffffff",
          borderRadius: "5px",
          padding: "0 10px",
          boxSizing: "border-box",
        }}
      >
        {props.icon}
        <span
          aria-hidden="true"
          style={{ width: "1px", height: "24px", background: "#c8c8c8", margin: "0 10px", flex: "none" }}
        />
        <input
          ref={input}
          // Preact types "text" and "password" inputs apart; both take the same attributes here.
          type={(props.type ?? "text") as "text"}
          aria-label={label}
          aria-invalid={error.shown}
          placeholder={label}
          value={state.text.value}
          enterKeyHint={props.enterKeyHint}
          autoComplete={props.autoComplete ?? "off"}
          autoCapitalize="off"
          spellcheck={false}
          onInput={(event) => {
            state.text.value = (event.currentTarget as HTMLInputElement).value;
          }}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            event.preventDefault();
            if (props.onSubmit) props.onSubmit();
            else (event.currentTarget as HTMLInputElement).blur();
          }}
          style={{
            flex: "1 1 auto",
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            fontSize: "16px",
            fontFamily: "inherit",
            color: cssColor(darkTextColor),
          }}
        />
        {props.trailing}
      </div>
      <div
        role={error.shown ? "alert" : undefined}
        aria-hidden={!error.shown}
        style={{
          overflow: "hidden",
          maxHeight: error.shown ? "44px" : "0px",
          transition: "max-height 300ms ease",
          color: cssColor(errorColor),
          fontSize: "14px",
          fontWeight: 400,
          fontFamily: textFont,
          padding: "0 4px",
        }}
      >
        <div style={{ paddingTop: "4px" }}>{error.message}</div>
      </div>
    </div>
  );
}
