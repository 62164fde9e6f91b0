/**
 * The native method channel "com.play.k42/auth", method "encrypt". The argument map of one "encrypt" call: "data", "key", "iv", "transform",
 * "hash", "algorithm" (all texts). Answers the cipher text (standard Base64,
 * no line breaks) or null.
 */
export interface EncryptionChannel {
  encrypt(args: Readonly<Record<string, string>>): Promise<string | null>;
}
