import type { BluetoothPrinter } from "../platform/printChannel/types";
import { type AppSettings, SettingsKeys } from "./AppSettings";

// The Bluetooth printer chosen on this terminal, under the settings key "bluetooth_printer" as
// {"address","name","kind"}. It belongs to the device, not to the cashier: `AppSettings.clear`
// keeps it. Apart from the settings class, so the first load does not carry it.

/** Read once per settings store, then kept: every Bluetooth ticket asks for it. */
const choices = new WeakMap<AppSettings, Promise<BluetoothPrinter | undefined>>();

function printerFromJson(text: string): BluetoothPrinter | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== "object" || json === null) return undefined;
  const { address, name, kind } = json as Record<string, unknown>;
  if (typeof address !== "string" || address.trim() === "") return undefined;
  if (kind !== "spp" && kind !== "ble") return undefined;
  return { address, name: typeof name === "string" && name.trim() !== "" ? name : address, kind };
}

/** The printer chosen on this terminal; none chosen, an unreadable store or a bad record give undefined. */
export function readPrinter(settings: AppSettings): Promise<BluetoothPrinter | undefined> {
  const known = choices.get(settings);
  if (known) return known;
  const reading: Promise<BluetoothPrinter | undefined> = settings.store.read(SettingsKeys.printer).then(
    (text) => (text === undefined ? undefined : printerFromJson(text)),
    () => {
      // Asked again next time: the store may answer then.
      if (choices.get(settings) === reading) choices.delete(settings);
      return undefined;
    },
  );
  choices.set(settings, reading);
  return reading;
}

/** Remembers the printer chosen on this terminal; it outlives logouts like the built-in printer decision. */
export async function savePrinter(settings: AppSettings, printer: BluetoothPrinter): Promise<void> {
  choices.set(settings, Promise.resolve(printer));
  const { address, name, kind } = printer;
  try {
    await settings.store.write(SettingsKeys.printer, JSON.stringify({ address, name, kind }));
  } catch (error) {
    // Not reported, as for every setting: the choice holds until the terminal restarts.
    console.warn(
      `Could not store ${SettingsKeys.printer}:`,
      error instanceof Error ? error.message : String(error),
    );
  }
}
