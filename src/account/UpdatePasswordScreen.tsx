/*
 * Draws the page and ties it to its controller, which holds the texts, the error lines and the
 * request. Each field is bound to one of the controller's input states, and the button starts
 * updatePassword(), whose results come back through those same states. Focus is the one thing the
 * controller asks of the page: it raises a counter, and the effect here blurs whatever element is
 * active.
 */
import { useEffect } from "preact/hooks";
import { useTranslate } from "../i18n/translate";
import { accentColor, cssColor } from "../ui/colors";
import { HeaderBar } from "../ui/common/HeaderBar";
import type { InputFieldState } from "../ui/common/InputFieldState";
import { LockIcon } from "../ui/common/icons";
import { PasswordField } from "../ui/common/PasswordField";
import { Scaffold } from "../ui/common/Scaffold";
import { textFont } from "../ui/common/textStyle";
import { AccountHeader } from "./AccountHeader";
import { NavigationDrawer } from "./NavigationDrawer";
import type { UpdatePasswordViewController } from "./UpdatePasswordViewController";

/**
 * Defined outside the component, so the Scaffold receives the same function on every render.
 */
const drawer = () => <NavigationDrawer label="Reset Password" />;
const iconColor = 0xff7a7a7a;
/** The bottom margin every input field keeps under itself; the gaps below are measured from the box. */
const FIELD_OWN_MARGIN = 12;
/**
 * The first field gets the full 16px above it. A later one gets 16 - 12 = 4px, which together with
 * the 12px under the field before it makes 16 again.
 */
const FIELD_GAP = 16;
/**
 * Worked out the same way: 32 - 12 = 20px of margin, plus the last field's own 12px, gives 32.
 */
const BUTTON_GAP = 32;

function Field({
  state,
  placeholder,
  first,
}: {
  state: InputFieldState;
  placeholder: string;
  first: boolean;
}) {
  return (
    <div style={{ margin: `${first ? FIELD_GAP : FIELD_GAP - FIELD_OWN_MARGIN}px 16px 0`, flex: "none" }}>
      {/* "off": the browser neither fills in nor offers to keep these passwords. */}
      <PasswordField
        state={state}
        placeholder={placeholder}
        icon={<LockIcon color={iconColor} />}
        enterKeyHint="done"
        autoComplete="off"
      />
    </div>
  );
}

/** The Reset Password page: account header, header bar, the three password fields and "Update". */
export function UpdatePasswordScreen({ controller }: { controller: UpdatePasswordViewController }) {
  const translate = useTranslate();
  const gold = cssColor(accentColor);
  // Called at once on every release, so the keyboard goes before the overlay opens.
  useEffect(
    () =>
      controller.focusReleases.subscribe((count) => {
        // Subscribing calls this at once with the current count, 0 for a new controller; without
        // the test, merely opening the page would take the focus from whatever has it.
        if (count > 0) (document.activeElement as HTMLElement | null)?.blur?.();
      }),
    [controller],
  );
  return (
    <Scaffold drawer={drawer} background="assets/images/bg/bg.png">
      <AccountHeader />
      <HeaderBar title="Reset Password" />
      <div style={{ height: "24px", flex: "none" }} />
      <Field state={controller.password} placeholder="Password" first />
      <Field state={controller.newPassword} placeholder="New Password" first={false} />
      <Field state={controller.confirmPassword} placeholder="Confirm Password" first={false} />
      <div style={{ margin: `${BUTTON_GAP - FIELD_OWN_MARGIN}px 16px 16px`, flex: "none" }}>
        <button
          type="button"
          onClick={() => void controller.updatePassword()}
          style={{
            display: "block",
            width: "100%",
            height: "54px",
            boxSizing: "border-box",
            border: `3px solid ${gold}`,
            borderRadius: "8px",
            background: `linear-gradient(to right, ${cssColor(0xff030020)}, ${cssColor(0x991b0107)}, ${cssColor(0xff1b0107)})`,
            color: gold,
            fontSize: "18px",
            fontWeight: 700,
            fontFamily: textFont,
            cursor: "pointer",
          }}
        >
          {translate("Update")}
        </button>
      </div>
    </Scaffold>
  );
}
