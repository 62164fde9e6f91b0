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

/**
 * The time signed with one token: whole milliseconds since the epoch, read at the moment the header
 * is built, but never the same value twice for the same token. The server refuses a signed value it
 * has seen before (a replay), so two requests (or a request and the feed's log-in) signed in the
 * same millisecond would otherwise see the second refused as an expired login.
 */
function signingClock(): (token: string) => number {
  let lastToken: string | undefined;
  let lastMs = 0;
  return (token) => {
    const now = Date.now();
    const ms = token === lastToken && now <= lastMs ? lastMs + 1 : now;
    lastToken = token;
    lastMs = ms;
    return ms;
  };
}

export function createSigner(options: SignerOptions): Signer {
  const appClock = signingClock();
  const cashierClock = signingClock();
  const signed = (token: string, clock: (token: string) => number): Promise<string | null> => {
    const settings = options.settings();
    return encryptValue(options.encryption, `${token}-${clock(token)}`, settings.aesKey, settings.aesIv);
  };
  const authorizationValue = () => signed(options.settings().authorizeToken, appClock);
  const authenticationValue = () => signed(options.accessToken() ?? "", cashierClock);
  return {
    authorizationValue,
    authenticationValue,
    async buildHeaders(action) {
      // Both encryptions run at once (one wait instead of two on the way to the request); the
      // "Authorization" clock is still read first and its failure still the one reported.
      const authorization = authorizationValue();
      const authentication = authenticationValue();
      authentication.catch(() => {});
      // Built in the order the server's documentation lists them; a browser's fetch sends header
      // names sorted all the same (HTTP gives their order no meaning), so the order is kept only
      // in this object, for the request log and the tests.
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
