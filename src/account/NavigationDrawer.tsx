/*
 * Draws the menu drawer from a fixed table of labels and routes, followed by the print switch, the
 * printer entry where one applies, the test page and the logout. A label serves both as
 * translation key and as identity: the opening screen passes its own, and the entry that equals it
 * is highlighted and closes the drawer instead of navigating. Taps go to the navigator, the
 * session or the printer held by the app state. The version name at the bottom outlives the
 * drawer, in a map shared by all mounts.
 */
import { type Signal, signal } from "@preact/signals";
import { useState } from "preact/hooks";
import "./drawer.css";
import { useTranslate } from "../i18n/translate";
import type { Navigator } from "../navigation/navigator";
import { type Route, Routes } from "../navigation/routes";
import type { DeviceInfo } from "../platform/device/types";
import { type AppState, useAppState } from "../state/appState";
import { setAllowAutoPrint } from "../state/session";
import { cssColor } from "../ui/colors";
import { MarkerIcon } from "./icons";
import { logout } from "./logout";
import { PrinterPickerEntry } from "./PrinterPicker";

/** Drawer entries that lead to a screen, top to bottom. */
export const drawerEntries: ReadonlyArray<{ readonly label: string; readonly route: Route }> = [
  { label: "K42", route: Routes.HOME_SCREEN },
  { label: "Betting History", route: Routes.BETTING_HISTORY_SCREEN },
  { label: "Transaction History", route: Routes.TRANSACTION_HISTORY_SCREEN },
  { label: "Match Result", route: Routes.MATCH_RESULT_SCREEN },
  { label: "Reset Password", route: Routes.UPDATE_PASSWORD_SCREEN },
];

/** An entry tap: the current screen's own entry only closes the drawer. */
function tapDrawerEntry(nav: Navigator, entry: { label: string; route: Route }, currentLabel: string): void {
  // The drawer is the top entry while it can be tapped, so going back removes just that. Other
  // entries are pushed above the drawer, which is why coming back from them finds it still open.
  if (entry.label === currentLabel) nav.back();
  else nav.goTo(entry.route);
}

/** The print switch: the in-memory flag at once, the stored one without waiting. */
function setAutoPrint(app: AppState, flag: boolean): void {
  // Read with peek because a tap handler needs the present session only, not a subscription to it.
  const session = app.session.peek();
  // With nobody logged in there is no flag to set; the switch then starts as on, and a tap changes
  // only its picture.
  if (!session) return;
  // A failed write is only logged and nothing here turns the switch back, so the next launch may
  // read the older stored value.
  void setAllowAutoPrint(session, flag, app.settings).catch((error: unknown) =>
    console.error("auto print switch not stored", error),
  );
}

// The version name is read once per terminal (its device port); until it arrives the line shows its label alone.
const versionNames = new WeakMap<DeviceInfo, Signal<string>>();

/**
 * Returns a signal at once and fills it later, so a render never waits for the device. The map is
 * keyed by the device object and holds it weakly, so an entry can go when its device does.
 */
function versionNameOf(device: DeviceInfo): Signal<string> {
  let name = versionNames.get(device);
  if (name) return name;
  const loaded = signal("");
  // Stored before the read starts: a render that comes before the answer finds this same signal
  // instead of asking the device again.
  versionNames.set(device, loaded);
  // Calling the device inside then() turns even a synchronous throw into a rejection, which is
  // logged below instead of breaking the render. After a failure the empty signal stays in the
  // map, so that device is not asked again.
  Promise.resolve()
    .then(() => device.versionName())
    .then(
      (text) => {
        // Redraws the mounted drawer, which read the signal's value while rendering.
        loaded.value = text;
      },
      (error: unknown) => console.error("version name unavailable", error),
    );
  name = loaded;
  return name;
}

/** The slide-in drawer; `label` is the drawer label of the screen that opened it. */
export function NavigationDrawer({ label }: { label: string }) {
  const app = useAppState();
  const translate = useTranslate();
  // The switch copies the flag each time the drawer opens (a fresh mount).
  const [printOn, setPrintOn] = useState(() => app.session.peek()?.allowAutoPrint.peek() ?? true);
  const versionName = versionNameOf(app.platform.device);
  // Bluetooth printers are chosen in the Android shell only, and only where tickets go over Bluetooth.
  const picker = app.platform.printerPicker;
  // The local copy moves the switch at once; the session's flag and the store follow through
  // setAutoPrint.
  const onSwitch = (flag: boolean) => {
    setPrintOn(flag);
    setAutoPrint(app, flag);
  };
  // The list takes the free height and scrolls by itself, so the version line stays at the bottom
  // on a short screen. The printer entry needs both a picker from the platform and a printer that
  // is not built in.
  return (
    <nav
      class="k42-drawer-nav"
      aria-label={translate("Menu")}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: 'center / cover no-repeat url("assets/images/bg/bg.png"), #1b0107',
      }}
    >
      <ul style={{ listStyle: "none", margin: 0, padding: "24px 0", flex: "1 1 auto", overflowY: "auto" }}>
        {drawerEntries.map((entry) => {
          // Compared before translation, so the highlight works in every language. A label that is
          // not in the table highlights nothing, and all entries then navigate.
          const current = entry.label === label;
          return (
            <li key={entry.label}>
              <button
                type="button"
                aria-current={current ? "page" : undefined}
                onClick={() => tapDrawerEntry(app.navigator, entry, label)}
                style={{
                  ...rowStyle,
                  color: current ? cssColor(0xffffdd00) : "#fff",
                  fontSize: current ? "23px" : "18px",
                }}
              >
                {current ? <MarkerIcon color={0xffffdd00} /> : null}
                {translate(entry.label)}
              </button>
            </li>
          );
        })}
        <li>
          <label style={{ ...rowStyle, justifyContent: "space-between", color: "#fff", fontSize: "18px" }}>
            <span>{translate("Print")}</span>
            <input
              type="checkbox"
              role="switch"
              aria-checked={printOn}
              aria-label={translate("Print")}
              checked={printOn}
              onChange={(event) => onSwitch((event.currentTarget as HTMLInputElement).checked)}
              class="k42-switch"
            />
          </label>
        </li>
        {picker && !app.printer.builtIn ? (
          <li>
            <PrinterPickerEntry picker={picker} rowStyle={rowStyle} />
          </li>
        ) : null}
        <li>
          <button
            type="button"
            onClick={() => void app.printer.printTestPage()}
            style={{ ...rowStyle, color: "#fff", fontSize: "18px" }}
          >
            {translate("Print test page")}
          </button>
        </li>
        <li>
          <button
            type="button"
            onClick={() => void logout(app).catch((error: unknown) => console.error("logout failed", error))}
            style={{ ...rowStyle, color: cssColor(0xffff1100), fontSize: "18px" }}
          >
            {translate("Logout")}
          </button>
        </li>
      </ul>
      <div style={{ padding: "12px 16px", color: "#fff", fontSize: "14px" }} data-testid="app-version">
        {`${translate("App Version")} ${versionName.value}`}
      </div>
    </nav>
  );
}

/**
 * Spread first in each row, so the colour and font size written after it win. The printer entry
 * receives the same object to line up with the other rows.
 */
const rowStyle = {
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: "8px",
  padding: "12px 16px",
  border: "none",
  background: "transparent",
  fontWeight: 700,
  textAlign: "left",
  cursor: "pointer",
} as const;
