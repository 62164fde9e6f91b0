/** Channel "com.play.k42/print", method "printBluetooth". */
export const PRINT_CHANNEL = "com.play.k42/print";
export const PRINT_BLUETOOTH_METHOD = "printBluetooth";

/** Prints one tagged ticket text (lines "            [L]..." / "[C]") on the receipt printer. */
export interface PrintChannel {
  printBluetooth(args: { readonly data: string }): Promise<string | null>;
}
