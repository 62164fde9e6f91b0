import type { EncryptionChannel } from "./types";

/**
 * Records every call and answers a readable stand-in ("enc(<data>)"), or what
 * a test sets: a fixed answer, null, or a failure.
 */
export class FakeEncryptionChannel implements EncryptionChannel {
  readonly calls: Readonly<Record<string, string>>[] = [];
  /** When set, replaces the default answer. */
  answer: ((args: Readonly<Record<string, string>>) => string | null) | undefined;
  /** When set, every call rejects with it. */
  failWith: Error | undefined;

  async encrypt(args: Readonly<Record<string, string>>): Promise<string | null> {
    this.calls.push({ ...args });
    if (this.failWith) throw this.failWith;
    return this.answer ? this.answer(args) : `enc(${args.data})`;
  }
}
