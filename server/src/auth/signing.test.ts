/*
 * Exercises the decryption of signed header values and the verifier built on it. A known openssl
 * pair anchors the test signer, which the later tests use to build their input; the kept decipher
 * is then compared with a fresh one, and the verifier is taken through its refusals and its replay
 * record. Every check gets its time as an argument, so results do not depend on the real clock.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encrypt, OPENSSL_VECTOR, signed, TEST_APP_TOKEN, TEST_IV, TEST_KEY } from "../test/harness.ts";
import { decryptValue, HeaderDecipher, SIGNED_WINDOW_MS, SignedHeaderVerifier } from "./signing.ts";

const NOW = 1_766_170_800_000;
/**
 * Key and IV are the bytes of the text itself, as in the verifier's constructor, so they must be
 * 32 and 16 bytes long or HeaderDecipher throws.
 */
const key = Buffer.from(TEST_KEY, "utf8");
const iv = Buffer.from(TEST_IV, "utf8");

describe("signed header values", () => {
  it("reads what openssl enc -aes-256-cbc -base64 -A produces, and the test signer matches it", () => {
    expect(decryptValue(OPENSSL_VECTOR.cipher, key, iv)).toBe(OPENSSL_VECTOR.plain);
    expect(encrypt(OPENSSL_VECTOR.plain)).toBe(OPENSSL_VECTOR.cipher);
  });

  it("decrypts with the kept decipher exactly what a fresh CBC decipher gives, or refuses the same", () => {
    const decipher = new HeaderDecipher(key, iv);
    // Raw bytes with a chosen last block: valid and invalid PKCS#7 padding, not UTF-8, a BOM.
    const withPadding = (plain: Buffer, pad: number[]) => {
      const cipher = createCipheriv("aes-256-cbc", key, iv);
      // With automatic padding off, the pad bytes are encrypted as given, so plain text and pad
      // must fill whole blocks together (15 letters and 1 byte, 14 and 2), or `final` throws.
      cipher.setAutoPadding(false);
      return Buffer.concat([
        cipher.update(Buffer.concat([plain, Buffer.from(pad)])),
        cipher.final(),
      ]).toString("base64");
    };
    // The 70 generated texts are 14 to 83 bytes long and so need every padding length from 1 to
    // 16. The random blocks mostly end in invalid padding, and the last value exceeds the
    // 1024-character limit.
    const values: (string | undefined)[] = [
      OPENSSL_VECTOR.cipher,
      ...Array.from({ length: 70 }, (_, n) => encrypt(`${"t".repeat(n)}-${NOW + n}`)),
      encrypt("ünïcødé-1766170800000"),
      encrypt("\uFEFFtoken-1766170800000"),
      signed(TEST_APP_TOKEN, NOW, "ffffffffffffffffffffffffffffffff"),
      signed(TEST_APP_TOKEN, NOW, TEST_KEY, "ffffffffffffffff"),
      withPadding(Buffer.from("abcdefghijklmno"), [1]),
      withPadding(Buffer.from("abcdefghijklmn"), [2, 2]),
      withPadding(Buffer.from("abcdefghijklmn"), [1, 2]),
      withPadding(Buffer.from("abcdefghijklmno"), [0]),
      withPadding(Buffer.from("abcdefghijklmno"), [17]),
      withPadding(Buffer.alloc(0), Array(16).fill(16)),
      withPadding(Buffer.from([0xff, 0xfe, 0x80, 0x41, 0x42, 0x43, 0x44, 0x45]), Array(8).fill(8)),
      withPadding(Buffer.from("abcdefghijklmnopqrstuvwxyz01234"), [1]),
      ...Array.from({ length: 400 }, (_, n) => randomBytes(16 * (1 + (n % 4))).toString("base64")),
      "not*base64!",
      "",
      "A".repeat(2000),
    ];
    for (const value of values) {
      // One decipher takes all the values in turn, so state left over from any of them would show
      // in a later one. The second argument names the failing value in the report.
      expect(decipher.decrypt(value!), value).toBe(decryptValue(value!, key, iv));
    }
    // Calls in a row share nothing: a refused value leaves the next one intact.
    expect(decipher.decrypt(values[0]!)).toBe(OPENSSL_VECTOR.plain);
  });

  // The reason shows how far a value got. Five bytes of Base64 pass the alphabet check but are no
  // whole block, hence "undecryptable". Another IV alters only the first 16 bytes of plain text,
  // so here the padding still holds and the pattern refuses it as "malformed". A time exactly on
  // the window's edge passes; one millisecond more is "stale".
  it.each([
    ["a fresh value", signed(TEST_APP_TOKEN, NOW), "ok"],
    ["the window's early edge", signed(TEST_APP_TOKEN, NOW - SIGNED_WINDOW_MS), "ok"],
    ["the window's late edge", signed(TEST_APP_TOKEN, NOW + SIGNED_WINDOW_MS), "ok"],
    ["a time just too old", signed(TEST_APP_TOKEN, NOW - SIGNED_WINDOW_MS - 1), "stale"],
    ["a time just too far ahead", signed(TEST_APP_TOKEN, NOW + SIGNED_WINDOW_MS + 1), "stale"],
    ["another token", signed("0987654321", NOW), "token"],
    ["another key", signed(TEST_APP_TOKEN, NOW, "ffffffffffffffffffffffffffffffff"), "undecryptable"],
    ["another IV", signed(TEST_APP_TOKEN, NOW, TEST_KEY, "ffffffffffffffff"), "malformed"],
    ["no time", encrypt(TEST_APP_TOKEN), "malformed"],
    ["a 12-digit time", encrypt(`${TEST_APP_TOKEN}-176617080000`), "malformed"],
    ["seconds instead of milliseconds", encrypt(`${TEST_APP_TOKEN}-1766170800`), "malformed"],
    ["garbage Base64", "not*base64!", "undecryptable"],
    ["Base64 of too few bytes", Buffer.from("short").toString("base64"), "undecryptable"],
    ["a huge value", "A".repeat(100_000), "undecryptable"],
    ["an empty value", "", "missing"],
    ["no value", undefined, "missing"],
  ])("%s", (_label, value, expected) => {
    // A new verifier for each row, so no row can be refused as a replay of another.
    const result = new SignedHeaderVerifier(TEST_KEY, TEST_IV).verifySigned(value, TEST_APP_TOKEN, NOW);
    expect(result.ok ? "ok" : result.reason).toBe(expected);
  });

  it("refuses a value seen before inside the window, and forgets it once it could no longer pass", () => {
    const verifier = new SignedHeaderVerifier(TEST_KEY, TEST_IV);
    const value = signed(TEST_APP_TOKEN, NOW);
    expect(verifier.verifySigned(value, TEST_APP_TOKEN, NOW).ok).toBe(true);
    expect(verifier.verifySigned(value, TEST_APP_TOKEN, NOW + 1)).toEqual({ ok: false, reason: "replay" });
    // The edge is inclusive on both sides: the time is still fresh here, so the record must still
    // hold the value. One millisecond later the time check refuses it before the record is asked.
    expect(verifier.verifySigned(value, TEST_APP_TOKEN, NOW + SIGNED_WINDOW_MS).ok).toBe(false);
    expect(verifier.verifySigned(value, TEST_APP_TOKEN, NOW + SIGNED_WINDOW_MS + 1)).toEqual({
      ok: false,
      reason: "stale",
    });
  });

  it("takes a value only in its standard spelling, so a replay cannot pass as another text", () => {
    const verifier = new SignedHeaderVerifier(TEST_KEY, TEST_IV);
    const value = signed(TEST_APP_TOKEN, NOW);
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
    const stem = value.replace(/=+$/, "");
    const padding = value.slice(stem.length);
    expect(padding.length).toBeGreaterThan(0);
    // The last letter before the padding carries bits that decoding drops: 4 of them before "==", 2 before "=".
    const free = padding.length === 2 ? 4 : 2;
    // Clearing the free bits and filling in each pattern gives every spelling of the same bytes.
    // With one "=" and a last letter Y (24), the four spellings end in Y, Z, a and b.
    const last = alphabet.indexOf(stem.at(-1)!);
    const spellings = Array.from(
      { length: 1 << free },
      (_, bits) => `${stem.slice(0, -1)}${alphabet[(last & ~((1 << free) - 1)) | bits]}${padding}`,
    );
    expect(new Set(spellings).size).toBe(1 << free);
    expect(spellings.every((text) => Buffer.from(text, "base64").equals(Buffer.from(value, "base64")))).toBe(
      true,
    );
    // The other spellings fail the shape check before the record is touched, so they neither pass
    // nor use up the standard one.
    expect(spellings.map((text) => verifier.verifySigned(text, TEST_APP_TOKEN, NOW).ok)).toEqual(
      spellings.map((text) => text === value),
    );
  });

  it("tells a replay apart by the caller's key when one is given", () => {
    const verifier = new SignedHeaderVerifier(TEST_KEY, TEST_IV);
    const value = signed(TEST_APP_TOKEN, NOW);
    // The fourth argument replaces the value as the source of the replay key, so the same value
    // passes once for each terminal.
    expect(verifier.verifySigned(value, TEST_APP_TOKEN, NOW, `${value}|terminal-a`).ok).toBe(true);
    expect(verifier.verifySigned(value, TEST_APP_TOKEN, NOW, `${value}|terminal-b`).ok).toBe(true);
    expect(verifier.verifySigned(value, TEST_APP_TOKEN, NOW, `${value}|terminal-a`).ok).toBe(false);
  });

  it("accepts any token when none is expected and returns it", () => {
    // The pattern takes the time from the end of the text, so dashes inside the token stay part of
    // it.
    const result = new SignedHeaderVerifier(TEST_KEY, TEST_IV).verifySigned(signed("a-b-c", NOW), null, NOW);
    expect(result).toEqual({ ok: true, token: "a-b-c", timeMs: NOW });
  });
});
