import type { EncryptionChannel } from "../platform/encryption/types";

/** The environment's signing settings (the build carries them). */
export interface SigningSettings {
  readonly authorizeToken: string;
  readonly aesKey: string;
  readonly aesIv: string;
}

export interface SignerOptions {
  /** The platform's "encrypt" method. */
  readonly encryption: EncryptionChannel;
  readonly settings: () => SigningSettings;
  /** The cashier's access token (the settings' in-memory one); none before any login. */
  readonly accessToken: () => string | undefined;
  /** The code of the current interface language. */
  readonly locale: () => string;
}

export type RequestHeaders = Record<string, string>;

/** Builds the signed headers of every request of one terminal. */
export interface Signer {
  /** The application's token joined with the time, encrypted. */
  authorizationValue(): Promise<string | null>;
  /** The cashier's access token joined with the time, encrypted (an empty token before any login). */
  authenticationValue(): Promise<string | null>;
  /** The headers of every action but "login", in their wire order. */
  buildHeaders(action: string): Promise<RequestHeaders>;
  /** The login's four headers: no "Authentication", content type in lower case and first. */
  buildLoginHeaders(): Promise<RequestHeaders>;
}

/** Encrypts with the platform's "encrypt" method; answers its text unchanged, or null. */
export function encryptValue(
  encryption: EncryptionChannel,
  data: string,
  key: string,
  iv: string,
): Promise<string | null> {
  return encryption.encrypt({
    data,
    key,
    iv,
    transform: "AES/CBC/PKCS5PADDING",
    hash: "SHA-256",
    algorithm: "AES",
  });
}

// A header the channel gave no value for is left out rather than sent empty.
function put(headers: RequestHeaders, name: string, value: string | null): void {
  if (value !== null) headers[name] = value;
}

export function createSigner(options: SignerOptions): Signer {
  // The server accepts a signed value once. Requests sent together (a page and its totals) are
  // often signed within one millisecond, so the time never repeats: it moves on by a millisecond.
  let lastTime = 0;
  const time = () => {
    lastTime = Math.max(Date.now(), lastTime + 1);
    return lastTime;
  };
  const signed = (token: string, ms: number): Promise<string | null> => {
    const settings = options.settings();
    return encryptValue(options.encryption, `${token}-${ms}`, settings.aesKey, settings.aesIv);
  };
  // Whole milliseconds since the epoch, read at the moment each header is built.
  const authorizationValue = (ms = time()) => signed(options.settings().authorizeToken, ms);
  const authenticationValue = (ms = time()) => signed(options.accessToken() ?? "", ms);
  return {
    authorizationValue: () => authorizationValue(),
    authenticationValue: () => authenticationValue(),
    async buildHeaders(action) {
      // Both encryptions run at once (one wait instead of two on the way to the request), with one
      // time; the "Authorization" failure is still the one reported.
      const ms = time();
      const authorization = authorizationValue(ms);
      const authentication = authenticationValue(ms);
      authentication.catch(() => {});
      const headers: RequestHeaders = {};
      put(headers, "Authorization", await authorization);
      put(headers, "Authentication", await authentication);
      headers.Locale = options.locale();
      headers.action = action;
      headers["Content-Type"] = "application/json";
      return headers;
    },
    async buildLoginHeaders() {
      const headers: RequestHeaders = { "content-type": "application/json" };
      put(headers, "Authorization", await authorizationValue());
      headers.Locale = options.locale();
      headers.action = "login";
      return headers;
    },
  };
}
