/**
 * The native method channel "com.play.k42/print", method "printBluetooth": prints one tagged ticket
 * text (lines "            [L]..." / "[C]") on the receipt printer.
 */
export interface PrintChannel {
  printBluetooth(args: { readonly data: string }): Promise<string | null>;
}
