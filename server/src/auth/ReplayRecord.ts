import { hash } from "node:crypto";

/**
 * A fixed-size key for what a caller sent (any length in, 22 characters out), so the record costs
 * the same per entry whatever the caller chose, and every key hashes well (V8 does not hash
 * strings longer than 16,383 characters; a map of those degrades to a list).
 */
export function replayKey(...parts: string[]): string {
  // One-shot, Base64url in native code, the first 22 characters (132 bits of the digest): a hash
  // object and a Buffer per request cost four times as much. Every part ends with a NUL, so
  // ("ab", "c") and ("a", "bc") differ.
  return hash("sha256", `${parts.join("\0")}\0`, "base64url").slice(0, 22);
}

/**
 * Signed values accepted within their time window. Entries sit in one-second buckets by expiry,
 * so expiring them visits only the buckets that have passed and the entries they hold: the sweep
 * costs what it drops, never the whole record.
 */
export class ReplayRecord {
  private readonly keys = new Set<string>();
  private readonly buckets = new Map<number, string[]>();
  // Every bucket up to this one is gone.
  private swept = Number.NEGATIVE_INFINITY;

  constructor(private readonly bucketMs = 1000) {}

  get size(): number {
    return this.keys.size;
  }

  /** Records `key` until `expiresMs` (inclusive); false when it is already recorded (a replay). */
  claim(key: string, expiresMs: number, now: number): boolean {
    this.sweep(now);
    if (this.keys.has(key)) return false;
    // A clock that stepped back must not file an entry under a bucket already swept.
    const bucket = Math.max(Math.floor(expiresMs / this.bucketMs), this.swept + 1);
    const entries = this.buckets.get(bucket);
    if (entries) entries.push(key);
    else this.buckets.set(bucket, [key]);
    this.keys.add(key);
    return true;
  }

  private sweep(now: number): void {
    // Buckets wholly before `now`: every expiry in them has passed.
    const last = Math.floor(now / this.bucketMs) - 1;
    if (last <= this.swept) return;
    if (last - this.swept > this.buckets.size) {
      // After a long quiet spell there are fewer buckets than seconds passed: visit those.
      for (const bucket of [...this.buckets.keys()]) if (bucket <= last) this.drop(bucket);
    } else {
      for (let bucket = this.swept + 1; bucket <= last; bucket++) this.drop(bucket);
    }
    this.swept = last;
  }

  private drop(bucket: number): void {
    const entries = this.buckets.get(bucket);
    if (!entries) return;
    for (const key of entries) this.keys.delete(key);
    this.buckets.delete(bucket);
  }
}
