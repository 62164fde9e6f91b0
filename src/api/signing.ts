import { EnvironmentConfig } from "../app/environment";
import { currentLanguage } from "../i18n/translate";
import { platform } from "../platform/index";
import { AppSettings } from "../storage/AppSettings";

/** Encrypts with the platform's "encrypt" method; answers its text unchanged, or null. */
export function encryptValue(data: string, key: string, iv: string): Promise<string | null> {
  return platform().encryption.encrypt({
    data,
    key,
    iv,
    transform: "AES/CBC/PKCS5PADDING",
    hash: "SHA-256",
    algorithm: "AES",
  });
}

function signed(token: string): Promise<string | null> {
  const config = EnvironmentConfig.instance;
  // Whole milliseconds since the epoch, read at the moment each header is built.
  return encryptValue(`${token}-${Date.now()}`, config.aesKey, config.aesIv);
}

/** The application's token joined with the time, encrypted. */
export function authorizationValue(): Promise<string | null> {
  return signed(EnvironmentConfig.instance.authorizeToken);
}

/** The cashier's access token joined with the time, encrypted (an empty token before any login). */
export function authenticationValue(): Promise<string | null> {
  return signed(AppSettings.instance.accessToken ?? "");
}

export type RequestHeaders = Record<string, string>;

// A header the channel gave no value for is left out rather than sent empty.
function put(headers: RequestHeaders, name: string, value: string | null): void {
  if (value !== null) headers[name] = value;
}

/** The headers of every action but "login", in their wire order. */
export async function buildHeaders(action: string): Promise<RequestHeaders> {
  // Both encryptions run at once (one wait instead of two on the way to the request); the
  // "Authorization" clock is still read first and its failure still the one reported.
  const authorization = authorizationValue();
  const authentication = authenticationValue();
  authentication.catch(() => {});
  const headers: RequestHeaders = {};
  put(headers, "Authorization", await authorization);
  put(headers, "Authentication", await authentication);
  headers.Locale = currentLanguage.value.code;
  headers.action = action;
  headers["Content-Type"] = "application/json";
  return headers;
}

/** The login's four headers: no "Authentication", content type in lower case and first. */
export async function buildLoginHeaders(): Promise<RequestHeaders> {
  const headers: RequestHeaders = { "content-type": "application/json" };
  put(headers, "Authorization", await authorizationValue());
  headers.Locale = currentLanguage.value.code;
  headers.action = "login";
  return headers;
}
