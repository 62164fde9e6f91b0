import { ApiResponse } from "./ApiResponse";
import { createDevRequestLogger, type RequestLogger } from "./requestLogger";
import type { RequestHeaders } from "./signing";

export const ApiPaths = {
  auth: "/v1/api/auth",
  fight: "/v1/api/fight",
  bet: "/v1/api/bet",
  report: "/v1/api/report",
} as const;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** Where requests go and whether this is a development build. */
export interface ApiSettings {
  readonly host: string;
  readonly dev: boolean;
}

export interface ApiClientOptions {
  readonly settings: ApiSettings;
  /** Defaults to the global fetch, looked up at the time of the request. */
  readonly fetch?: FetchFunction;
  /** Defaults to the development logger in dev builds and none in prod. */
  readonly logger?: RequestLogger | null;
  /** The application log, for the failure lines of a request. */
  readonly log?: (...parts: unknown[]) => void;
}

/** One configured client for one request: base address, default headers, and the dev logger. */
export class ApiClient {
  readonly baseUrl: string;
  readonly headers: Readonly<RequestHeaders>;
  readonly logger: RequestLogger | undefined;
  readonly fetch: FetchFunction;
  readonly log: (...parts: unknown[]) => void;

  constructor(headers: RequestHeaders, options: ApiClientOptions) {
    const settings = options.settings;
    this.log = options.log ?? console.info;
    this.baseUrl = settings.host;
    this.headers = { ...headers };
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    const logger =
      options.logger === undefined ? (settings.dev ? createDevRequestLogger() : undefined) : options.logger;
    this.logger = logger ?? undefined;
    this.logger?.note(this.baseUrl);
  }
}

async function decodeBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Posts one action and wraps what came back. Answers of any status become an
 * `ApiResponse`; a failed connection becomes one without answer. Errors
 * before the send (a body that does not encode) reach the caller.
 */
export async function postAction(client: ApiClient, path: string, body?: unknown): Promise<ApiResponse> {
  const url = client.baseUrl + path;
  const encoded = body === undefined ? undefined : JSON.stringify(body);
  client.logger?.request(url, client.headers, body);

  let response: Response;
  try {
    const init: RequestInit = { method: "POST", headers: client.headers };
    if (encoded !== undefined) init.body = encoded;
    response = await client.fetch(url, init);
  } catch (error) {
    client.log("XXXX EXEPTION XXXXXX");
    client.log("connectionError");
    client.logger?.error(url, "connectionError", undefined, error instanceof Error ? error.message : error);
    return new ApiResponse(undefined);
  }

  const decoded = await decodeBody(response);
  if (response.status >= 200 && response.status <= 299) {
    client.logger?.response(url, response.status, decoded);
  } else {
    client.log("XXXX EXEPTION XXXXXX");
    client.log("badResponse");
    client.logger?.error(url, "badResponse", response.status, decoded);
  }
  return new ApiResponse({ status: response.status, body: decoded });
}
