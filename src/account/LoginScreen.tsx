/*
 * Draws the login form and keeps no state of its own: the typed texts and error lines live in the
 * controller's two field states, which the inputs are bound to. Enter in the username field moves
 * the focus to the password through its field state. Submitting the form calls the controller's
 * login(), which validates, asks the server, shows its own dialogs and navigates home. Here the
 * screen only hands over events and turns colours and labels into markup.
 */
import { useTranslate } from "../i18n/translate";
import { accentColor, cssColor, darkTextColor } from "../ui/colors";
import { InputField } from "../ui/common/InputField";
import { LockIcon, PersonIcon } from "../ui/common/icons";
import { PasswordField } from "../ui/common/PasswordField";
import { textFont } from "../ui/common/textStyle";
import type { LoginViewController } from "./LoginViewController";
import { loginPictures } from "./loginPictures";

/**
 * Kept as a number because the icons take their colour that way, while the inline styles below
 * need the text that cssColor returns.
 */
const iconColor = 0xff7a7a7a;

/** The login screen: logo, the login panel with its two fields and button, and the secondary logo. */
export function LoginScreen({ controller }: { controller: LoginViewController }) {
  const translate = useTranslate();
  // Converted once for the form's border, the title badge and the button's gradient. All three are
  // CSS text: the bare number put into "2px solid ..." would make the declaration invalid and the
  // browser would drop it.
  const gold = cssColor(accentColor);
  // The inner column is at least as tall as the scrolling main, so short content is centred and
  // tall content grows and scrolls. The form is positioned relative because the title badge hangs
  // from its top edge. The badge is hidden from screen readers, as the form's label already says
  // the same word.
  return (
    <main
      class="k42-fill"
      style={{
        overflowY: "auto",
        background: `#1b0107 center / cover no-repeat url("${loginPictures.background.src}")`,
      }}
    >
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          padding: "24px 20px",
        }}
      >
        <img
          src={loginPictures.logo.src}
          width={loginPictures.logo.width}
          height={loginPictures.logo.height}
          alt="K42"
          // The sizes reserve the picture's shape; it still scales down within these bounds.
          style={{ maxWidth: "60%", maxHeight: "120px", width: "auto", height: "auto" }}
        />
        <form
          aria-label={translate("Login")}
          onSubmit={(event) => {
            // Without it the browser would submit the form itself and reload the page, losing the
            // running app.
            event.preventDefault();
            // Not awaited: login() reports a refusal or failure in a dialog, and a second submit
            // during a running login returns at once.
            void controller.login();
          }}
          style={{
            position: "relative",
            width: "100%",
            maxWidth: "420px",
            marginTop: "36px",
            padding: "36px 16px 20px",
            border: `2px solid ${gold}`,
            borderRadius: "8px",
            background: "rgba(3, 0, 32, 0.72)",
          }}
        >
          <div
            aria-hidden="true"
            style={{
              position: "absolute",
              top: "-17px",
              left: "50%",
              transform: "translateX(-50%)",
              padding: "4px 28px",
              borderRadius: "6px",
              background: gold,
              color: cssColor(darkTextColor),
              fontWeight: 700,
              whiteSpace: "nowrap",
            }}
          >
            {translate("Login")}
          </div>
          <InputField
            state={controller.username}
            placeholder="Username"
            icon={<PersonIcon color={iconColor} />}
            enterKeyHint="next"
            autoComplete="username"
            onSubmit={() => controller.password.requestFocus()}
          />
          <PasswordField
            state={controller.password}
            placeholder="Password"
            icon={<LockIcon color={iconColor} />}
            enterKeyHint="done"
          />
          <button
            type="submit"
            style={{
              width: "100%",
              height: "48px",
              marginTop: "8px",
              border: "none",
              borderRadius: "5px",
              background: `linear-gradient(to right, ${gold}, #c9a23f)`,
              color: "#ffffff",
              fontSize: "18px",
              fontWeight: 700,
              fontFamily: textFont,
              cursor: "pointer",
            }}
          >
            {translate("Login")}
          </button>
        </form>
        <img
          src={loginPictures.subLogo.src}
          width={loginPictures.subLogo.width}
          height={loginPictures.subLogo.height}
          alt=""
          style={{ marginTop: "28px", maxWidth: "50%", maxHeight: "80px", width: "auto", height: "auto" }}
        />
      </div>
    </main>
  );
}
