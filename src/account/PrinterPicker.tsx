/*
 * Lets the cashier choose the Bluetooth printer from the drawer. The entry owns one PrinterChoice
 * for as long as it is mounted and hands the same object to the dialog, so a choice made there
 * shows in the entry through the shared signals. A tap asks for an offer first and opens the list
 * only when one comes back and the drawer is still on top. From the list, a paired printer is
 * chosen directly, while a search closes the list only when it succeeds.
 */
import { useEffect, useState } from "preact/hooks";
import { useTranslate } from "../i18n/translate";
import type { DialogHandle } from "../navigation/navigator";
import type { BluetoothPrinter, PrinterPicker } from "../platform/printChannel/types";
import { useAppState } from "../state/appState";
import { accentColor, cssColor, darkTextColor } from "../ui/colors";
import { DialogCard } from "../ui/common/DialogCard";
import { PrinterChoice, type PrinterOffer } from "./printerPicker";

const greyText = 0xff818c8d;

/**
 * The kind has to match too, and the letter case of the address is ignored: "be:ef:00:00:00:01"
 * equals "BE:EF:00:00:00:01" when both are "ble". Names are not compared, so a renamed printer
 * stays marked. With nothing chosen, no row matches.
 */
const sameAddress = (a: BluetoothPrinter | undefined, b: BluetoothPrinter) =>
  a !== undefined && a.kind === b.kind && a.address.toUpperCase() === b.address.toUpperCase();

/**
 * The drawer's Bluetooth printer entry (the Android shell only): the printer tickets go to, and
 * a tap opens the list of paired printers to choose from.
 */
export function PrinterPickerEntry({ picker, rowStyle }: { picker: PrinterPicker; rowStyle: object }) {
  const app = useAppState();
  const translate = useTranslate();
  // Created in the state initialiser so that it is made once per mount; a new one on each render
  // would lose the busy state and the choice.
  const [choice] = useState(() => new PrinterChoice(app, picker));
  // The inner function is the cleanup, so the choice is disposed when the drawer goes and not when
  // it appears.
  useEffect(() => () => choice.dispose(), [choice]);
  const chosen = choice.chosen.value;

  const open = async () => {
    // Remembered before the wait and compared by identity after it, so another drawer opened in
    // the meantime does not pass for this one.
    const from = app.navigator.stack.peek().at(-1);
    const offer = await choice.offer();
    // The drawer closed (or something opened over it) while the printers were listed: the list
    // would open over whatever stands there now.
    if (!offer || app.navigator.stack.peek().at(-1) !== from) return;
    // The callback may use `handle` before this assignment looks complete, because onClose runs
    // only on a later tap, when it is set.
    const handle: DialogHandle = app.navigator.showDialog(
      () => <PrinterPickerDialog choice={choice} offer={offer} onClose={() => handle.close()} />,
      { barrierOpacity: 0.54, dismissible: true },
    );
  };

  // Reading the busy signal here redraws the entry when a listing starts or ends. Without a chosen
  // printer the second line reads "Automatic".
  return (
    <button
      type="button"
      data-testid="printer-picker"
      aria-busy={choice.busy.value}
      onClick={() => void open()}
      style={{ ...rowStyle, flexDirection: "column", alignItems: "flex-start", gap: "2px", color: "#fff" }}
    >
      <span style={{ fontSize: "18px" }}>{translate("Bluetooth printer")}</span>
      <span
        data-testid="chosen-printer"
        style={{ fontSize: "14px", fontWeight: 400, color: cssColor(accentColor), overflowWrap: "anywhere" }}
      >
        {chosen ? chosen.name : translate("Automatic")}
      </span>
    </button>
  );
}

interface DialogProps {
  readonly choice: PrinterChoice;
  /**
   * Taken once when the list opens; printers paired while it is open appear only after opening it
   * again.
   */
  readonly offer: PrinterOffer;
  readonly onClose: () => void;
}

/** A white card over the drawer: the paired printers (the chosen one marked), the BLE search, "Cancel". */
function PrinterPickerDialog({ choice, offer, onClose }: DialogProps) {
  const translate = useTranslate();
  const chosen = choice.chosen.value;
  const pick = (printer: BluetoothPrinter) => {
    // Closed before choosing, so the list does not wait for the choice to be stored; the entry
    // below shows the new name through the signal.
    onClose();
    void choice.choose(printer);
  };
  const search = async () => {
    // A search without a result leaves the list open, so the cashier can try again, pick a paired
    // printer or cancel.
    if (await choice.search()) onClose();
  };
  // The card stops at 80% of the height and only the list inside scrolls, so a long list cannot
  // push the buttons out of reach.
  return (
    <DialogCard
      title={translate("Choose a printer")}
      style={{ maxHeight: "80%", display: "flex", flexDirection: "column", padding: "24px 0 20px" }}
    >
      <ul style={{ listStyle: "none", margin: "16px 0 0", padding: 0, overflowY: "auto", flex: "1 1 auto" }}>
        {offer.printers.map((printer) => {
          const selected = sameAddress(chosen, printer);
          // The key joins kind and address, so one address listed under both kinds still gives two
          // separate rows.
          return (
            <li key={`${printer.kind}:${printer.address}`}>
              <button
                type="button"
                aria-pressed={selected}
                onClick={() => pick(printer)}
                style={{ ...printerRow, background: selected ? "rgba(227, 193, 97, 0.18)" : "transparent" }}
              >
                <span
                  style={{ width: "20px", color: cssColor(accentColor), fontSize: "18px" }}
                  aria-hidden="true"
                >
                  {selected ? "✓" : ""}
                </span>
                <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                  <span
                    data-testid="printer-name"
                    style={{ fontSize: "16px", fontWeight: 600, overflowWrap: "anywhere" }}
                  >
                    {printer.name}
                  </span>
                  <span style={{ fontSize: "12px", color: cssColor(greyText) }}>
                    {printer.kind === "ble" ? `BLE · ${printer.address}` : printer.address}
                  </span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: "10px",
          marginTop: "16px",
          padding: "0 20px",
        }}
      >
        {offer.canSearch ? (
          <button
            type="button"
            disabled={choice.busy.value}
            onClick={() => void search()}
            style={{
              ...dialogButton,
              background: "#ffffff",
              color: cssColor(darkTextColor),
              border: `1px solid ${cssColor(accentColor)}`,
            }}
          >
            {translate("Search for a BLE printer")}
          </button>
        ) : null}
        <button
          type="button"
          onClick={onClose}
          style={{ ...dialogButton, background: cssColor(accentColor) }}
        >
          {translate("Cancel")}
        </button>
      </div>
    </DialogCard>
  );
}

/**
 * Has no background, because each row adds its own depending on whether it is the chosen one.
 */
const printerRow = {
  width: "100%",
  display: "flex",
  alignItems: "center",
  gap: "8px",
  padding: "10px 20px",
  border: "none",
  color: cssColor(darkTextColor),
  fontFamily: "inherit",
  textAlign: "left",
  cursor: "pointer",
} as const;

/**
 * Spread before the specific styles, so the search button can replace the white text and the
 * missing border, while "Cancel" adds only its background.
 */
const dialogButton = {
  height: "44px",
  border: "none",
  borderRadius: "5px",
  color: "#ffffff",
  fontSize: "16px",
  fontWeight: 600,
  fontFamily: "inherit",
  cursor: "pointer",
} as const;
