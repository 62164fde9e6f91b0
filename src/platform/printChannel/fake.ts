import type { PrintChannel } from "./types";

/** Records every "printBluetooth" call; `failWith` makes the call reject like a broken native component. */
export class FakePrintChannel implements PrintChannel {
  readonly printed: string[] = [];
  failWith: string | undefined;
  answer: string | null = null;

  async printBluetooth(args: { readonly data: string }): Promise<string | null> {
    this.printed.push(args.data);
    if (this.failWith !== undefined) throw new Error(this.failWith);
    return this.answer;
  }
}
