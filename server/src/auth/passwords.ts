/*
 * Turns passwords into salted scrypt hashes stored as one text, and checks a password against such
 * a text. The salt travels inside the stored text, so verifying reads it back and derives the key
 * again. The synchronous form blocks its thread until the hash is done.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

// scrypt cost parameters: N=2^14, r=8, p=1 (the Node defaults), 64-byte key.
const KEY_LENGTH = 64;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;
}

function decode(stored: string): { salt: Buffer; hash: Buffer } | null {
  const [scheme, saltText, hashText] = stored.split("$");
  if (scheme !== "scrypt" || saltText === undefined || hashText === undefined) return null;
  return { salt: Buffer.from(saltText, "base64"), hash: Buffer.from(hashText, "base64") };
}

function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH));
}

// The request path uses these: scrypt runs on the thread pool, not on the event loop.
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH));
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parts = decode(stored);
  if (!parts) return false;
  // The key is derived at the stored hash's own length because timingSafeEqual throws on buffers
  // of unequal length; its time does not tell how many bytes matched.
  return timingSafeEqual(await scryptAsync(password, parts.salt, parts.hash.length), parts.hash);
}
