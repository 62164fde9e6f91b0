/*
 * Checks the Web Crypto adapter's cipher text against fixed vectors, then its key cache and its
 * argument checks. The args helper builds a complete, valid argument map, and a case replaces
 * single entries through the second parameter. The two cache cases spy on importKey of the shared
 * global crypto object, so they put it back at their end.
 */
import { describe, expect, it, vi } from "vitest";
import { WebEncryptionChannel } from "./web";

// Produced once with
//   openssl enc -aes-256-cbc -K <hex of KEY> -iv <hex of IV> -base64 -A
// so the adapter is checked against an independent AES-CBC/PKCS#7 implementation.
const KEY = "k42TestKey0123456789abcdefABCDEF";
const IV = "iv42Test01234567";
const OPENSSL_VECTORS: readonly (readonly [string, string])[] = [
  ["1234567890-1766170000000", "yKi5Fh3qr9SgGJzJ3qH0wdle00aAiJBsf/FTyvQm+c8="],
  ["", "Q0aO8Z5CKpKsXOM9daP7jg=="],
  // A whole block of input gets a whole block of padding.
  ["0123456789abcdef", "SvjYp6HpCq2gLZR8KR9r6zWG9mz+ZRS+9oEnOEYAU1s="],
  // Non-ASCII input is encrypted as its UTF-8 bytes.
  ["ស្វាគមន៍-0123456789abcdef", "G4z4xGo27Se2SkBaglnKTDfQh9KLVJqVfw4r5wovVxjfncOo/+QGU/2QCv36Eoj8"],
];

const [SAMPLE_DATA, SAMPLE_CIPHER] = ["", "Q0aO8Z5CKpKsXOM9daP7jg=="] as const;

const args = (data: string, extra: Record<string, string> = {}) => ({
  data,
  key: KEY,
  iv: IV,
  transform: "AES/CBC/PKCS5PADDING",
  hash: "SHA-256",
  algorithm: "AES",
  ...extra,
});

describe("WebEncryptionChannel", () => {
  const channel = new WebEncryptionChannel();

  it.each(OPENSSL_VECTORS)("encrypts %j like openssl", async (data, expected) => {
    await expect(channel.encrypt(args(data))).resolves.toBe(expected);
  });

  it("imports each key once, for concurrent and later encryptions alike", async () => {
    const subtle = globalThis.crypto.subtle;
    const imports = vi.spyOn(subtle, "importKey");
    const cached = new WebEncryptionChannel(subtle);
    // Both calls start before the import settles and still share it, because the map holds the
    // promise rather than the finished key.
    await Promise.all([cached.encrypt(args("a")), cached.encrypt(args("b"))]);
    await expect(cached.encrypt(args(SAMPLE_DATA))).resolves.toBe(SAMPLE_CIPHER);
    expect(imports).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it("forgets a failed import so the next call tries again", async () => {
    const subtle = globalThis.crypto.subtle;
    // Just the first import fails; the spy passes later ones to the real importKey. A rejected
    // promise left in the map would make the second encrypt fail with "busy" too.
    const imports = vi.spyOn(subtle, "importKey").mockRejectedValueOnce(new Error("busy"));
    const retrying = new WebEncryptionChannel(subtle);
    await expect(retrying.encrypt(args("x"))).rejects.toThrow("busy");
    await expect(retrying.encrypt(args(SAMPLE_DATA))).resolves.toBe(SAMPLE_CIPHER);
    expect(imports).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it.each([
    ["a short key", { key: "short" }],
    ["a short IV", { iv: "0123" }],
    ["another transform", { transform: "AES/ECB/PKCS5PADDING" }],
  ])("rejects %s", async (_name, extra) => {
    // "short" has 5 bytes where 16, 24 or 32 are needed, and "0123" has 4 where 16 are. The checks
    // throw inside an async method, so they arrive as rejections.
    await expect(channel.encrypt(args("x", extra))).rejects.toThrow();
  });
});
