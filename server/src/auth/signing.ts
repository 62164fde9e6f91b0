import { createDecipheriv, type Decipher } from "node:crypto";
import { ReplayRecord, replayKey } from "./ReplayRecord.ts";

/** How far a signed time may lie from the server clock, either way. */
export const SIGNED_WINDOW_MS = 5 * 60 * 1000;

export type SignedCheck =
  | { ok: true; token: string; timeMs: number }
  | { ok: false; reason: "missing" | "undecryptable" | "malformed" | "token" | "stale" | "replay" };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PLAIN = /^(.+)-(\d{13})$/;
// Nothing legitimate is longer than a token plus a time; refuse big inputs before any work.
const MAX_VALUE_LENGTH = 1024;

/** Decrypts one header value: standard Base64 of AES-256-CBC with PKCS#7 padding. */
export function decryptValue(value: string, key: Buffer, iv: Buffer): string | null {
  const bytes = cipherBytes(value);
  if (bytes === null) return null;
  try {
    const decipher = createDecipheriv("aes-256-cbc", key, iv);
    const plain = Buffer.concat([decipher.update(bytes), decipher.final()]);
    const text = plain.toString("utf8");
    // A wrong key usually fails the padding check; when it does not, the text is garbage.
    return Buffer.from(text, "utf8").equals(plain) ? text : null;
  } catch {
    return null;
  }
}

/** The shape checks every signed value passes before any decryption. */
function cipherBytes(value: string): Buffer | null {
  if (
    value.length === 0 ||
    value.length > MAX_VALUE_LENGTH ||
    value.length % 4 !== 0 ||
    !BASE64.test(value)
  ) {
    return null;
  }
  const bytes = Buffer.from(value, "base64");
  if (bytes.length === 0 || bytes.length % 16 !== 0) return null;
  // Only the one standard spelling of these bytes: the bits after the last byte are free in Base64,
  // so one signed value could otherwise be sent up to 16 ways, each new to the replay record.
  return bytes.toString("base64") === value ? bytes : null;
}

const BLOCK = 16;

/**
 * `decryptValue` for one key and IV, answering exactly what it answers, at a third of its cost:
 * every request carries two signed values, and setting up a CBC decipher (its key schedule) for
 * each was most of the time they took. One AES-256-ECB decipher without padding, made once,
 * decrypts the blocks; the CBC chaining (each block XOR the cipher block before it, the first XOR
 * the IV) and the PKCS#7 check are done here, as OpenSSL does them.
 */
export class HeaderDecipher {
  private readonly blocks: Decipher;

  constructor(
    private readonly key: Buffer,
    private readonly iv: Buffer,
  ) {
    if (key.length !== 32 || iv.length !== BLOCK) throw new Error("AES key must be 32 bytes and IV 16 bytes");
    this.blocks = createDecipheriv("aes-256-ecb", key, null);
    this.blocks.setAutoPadding(false);
  }

  decrypt(value: string): string | null {
    const bytes = cipherBytes(value);
    if (bytes === null) return null;
    // Without padding, ECB hands back every whole block at once; it keeps no state between calls.
    const plain = this.blocks.update(bytes);
    if (plain.length !== bytes.length) return decryptValue(value, this.key, this.iv);
    for (let i = 0; i < BLOCK; i++) plain[i]! ^= this.iv[i]!;
    for (let i = BLOCK; i < plain.length; i++) plain[i]! ^= bytes[i - BLOCK]!;
    const pad = plain[plain.length - 1]!;
    if (pad < 1 || pad > BLOCK) return null;
    for (let i = plain.length - pad; i < plain.length - 1; i++) if (plain[i] !== pad) return null;
    const body = plain.subarray(0, plain.length - pad);
    const text = body.toString("utf8");
    // A wrong key usually fails the padding check; when it does not, the text is garbage.
    return Buffer.from(text, "utf8").equals(body) ? text : null;
  }
}

/**
 * Checks signed header values ("<token>-<13-digit ms>", encrypted) and remembers every value
 * accepted within the time window, so a captured header cannot be sent twice. One verifier (and
 * so one record) serves the HTTP actions, the document feed and the virtual printer.
 */
export class SignedHeaderVerifier {
  private readonly decipher: HeaderDecipher;
  readonly replays = new ReplayRecord();

  constructor(aesKey: string, aesIv: string) {
    this.decipher = new HeaderDecipher(Buffer.from(aesKey, "utf8"), Buffer.from(aesIv, "utf8"));
  }

  /**
   * Decrypts and checks one value, recording nothing. `expectedToken` null accepts any token (the
   * access token is looked up afterwards).
   */
  open(value: string | undefined, expectedToken: string | null, now: number): SignedCheck {
    if (value === undefined || value === "") return { ok: false, reason: "missing" };
    const plain = this.decipher.decrypt(value);
    if (plain === null) return { ok: false, reason: "undecryptable" };
    const match = PLAIN.exec(plain);
    if (!match) return { ok: false, reason: "malformed" };
    const token = match[1]!;
    const timeMs = Number(match[2]);
    if (expectedToken !== null && token !== expectedToken) return { ok: false, reason: "token" };
    if (Math.abs(now - timeMs) > SIGNED_WINDOW_MS) return { ok: false, reason: "stale" };
    return { ok: true, token, timeMs };
  }

  /**
   * Records an accepted value under `key` (a `replayKey`) until its signed time can no longer pass
   * the freshness check; false when it was recorded before (a replay).
   */
  claim(key: string, timeMs: number, now: number): boolean {
    return this.replays.claim(key, Math.max(now, timeMs + SIGNED_WINDOW_MS), now);
  }

  /**
   * `open`, then `claim`. `replayOf` lets a caller widen what counts as "the same request"; it
   * defaults to the value itself.
   */
  verifySigned(
    value: string | undefined,
    expectedToken: string | null,
    now: number,
    replayOf: string | undefined = value,
  ): SignedCheck {
    const check = this.open(value, expectedToken, now);
    if (!check.ok) return check;
    if (!this.claim(replayKey(replayOf ?? ""), check.timeMs, now)) return { ok: false, reason: "replay" };
    return check;
  }
}
