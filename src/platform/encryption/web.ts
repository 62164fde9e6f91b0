import type { EncryptionChannel } from "./types";

const SUPPORTED_TRANSFORM = "AES/CBC/PKCS5PADDING";
const encoder = new TextEncoder();

/** Standard Base64 (with padding, no line breaks) of raw bytes. */
export function base64(bytes: Uint8Array): string {
  let binary = "";
  // Chunked so large inputs do not overflow the argument list of fromCharCode.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * AES-CBC with PKCS#7 padding (what Java calls PKCS5Padding), key and IV taken
 * as the UTF-8 bytes of their texts, the way the server's Java Cipher reads them.
 */
export class WebEncryptionChannel implements EncryptionChannel {
  // Importing a key costs more than encrypting a header, and a build has one key.
  private readonly keys = new Map<string, Promise<CryptoKey>>();

  constructor(private readonly subtle: SubtleCrypto = globalThis.crypto.subtle) {}

  async encrypt(args: Readonly<Record<string, string>>): Promise<string | null> {
    const { data, key, iv, transform } = args;
    if (typeof data !== "string" || typeof key !== "string" || typeof iv !== "string") {
      throw new Error("encrypt needs data, key and iv");
    }
    if (transform !== undefined && transform.toUpperCase() !== SUPPORTED_TRANSFORM) {
      throw new Error(`Unsupported transform ${transform}`);
    }
    const ivBytes = encoder.encode(iv);
    if (ivBytes.length !== 16) throw new Error("The IV must be 16 bytes");
    const cipher = await this.subtle.encrypt(
      { name: "AES-CBC", iv: ivBytes },
      await this.importKey(key),
      encoder.encode(data),
    );
    return base64(new Uint8Array(cipher));
  }

  private importKey(key: string): Promise<CryptoKey> {
    let imported = this.keys.get(key);
    if (!imported) {
      const bytes = encoder.encode(key);
      if (![16, 24, 32].includes(bytes.length)) throw new Error("The key must be 16, 24 or 32 bytes");
      imported = this.subtle.importKey("raw", bytes, { name: "AES-CBC" }, false, ["encrypt"]);
      // A failed import is not kept, so a later call can try again.
      imported.catch(() => this.keys.delete(key));
      this.keys.set(key, imported);
    }
    return imported;
  }
}
