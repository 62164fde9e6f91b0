/*
 * Wraps the shared text input with a button that switches the typed text between hidden and
 * readable. Only the shown-or-hidden choice is kept here; the caller's state object and the other
 * props are handed on to the input unchanged.
 */
import type { ComponentChild } from "preact";
import { useState } from "preact/hooks";
import { useTranslate } from "../../i18n/translate";
import { InputField } from "./InputField";
import type { InputFieldState } from "./InputFieldState";

export interface PasswordFieldProps {
  readonly state: InputFieldState;
  readonly placeholder: string;
  readonly icon: ComponentChild;
  readonly enterKeyHint?: "next" | "done";
  readonly onSubmit?: () => void;
  /** The browser's autofill hint; "current-password" unless a screen says otherwise. */
  readonly autoComplete?: string;
}

/** An `InputField` whose text stays hidden until the eye is tapped; each tap flips it. */
export function PasswordField(props: PasswordFieldProps) {
  // Starts hidden on each mount, so a choice to show the text does not outlive the field.
  const [visible, setVisible] = useState(false);
  const translate = useTranslate();
  // The spread comes first so that type, autoComplete and trailing win over it; autoComplete is
  // set again because an omitted or undefined value must become "current-password".
  return (
    <InputField
      {...props}
      type={visible ? "text" : "password"}
      autoComplete={props.autoComplete ?? "current-password"}
      trailing={
        <button
          type="button"
          aria-label={translate(visible ? "Hide password" : "Show password")}
          aria-pressed={visible}
          onClick={() => setVisible(!visible)}
          style={{
            border: "none",
            background: "transparent",
            padding: "4px",
            cursor: "pointer",
            flex: "none",
          }}
        >
          <img
            src={visible ? "assets/images/ic_eye.png" : "assets/images/ic_eye_off.png"}
            alt=""
            width={24}
            height={24}
            style={{ display: "block" }}
          />
        </button>
      }
    />
  );
}
