import type { ApiResponse } from "../api/ApiResponse";

/** The page a list asks its owner to fetch. */
export interface PageRequest {
  /** From 1. */
  readonly page: number;
  /** Rows per page. */
  readonly limit: number;
}

/**
 * What a failed answer (other than 401) does to the list: `error` shows the answer's message as
 * the list's state; `keepLoading` leaves the list loading, for owners that tell the cashier
 * another way (a message dialog).
 */
export type FailureOutcome = "error" | "keepLoading";

/** What a screen controller hands its list: how to fetch, how to read a row, how to fail. */
export interface ListSource<T> {
  /** Posts the screen's list request for one page. */
  post(request: PageRequest): Promise<ApiResponse>;
  /** Reads one element of the answer's "list"; throws when it is not a row. */
  decodeRow(json: unknown): T;
  /** HTTP 401: the login has expired. */
  onUnauthorised(response: ApiResponse): void;
  /** Any other failure; the answer tells the list what to show. */
  onFailure(response: ApiResponse): FailureOutcome;
  /**
   * An answer that could not be read, or a post that threw before any answer (the signing
   * channel, say). The load ends there and the list keeps its state; this is for the log.
   */
  onLoadError?(error: unknown): void;
}

/** How one answer reads: rows (and the total when the answer carries one), or a failure. */
export type Reply<T> =
  | { readonly kind: "rows"; readonly rows: T[]; readonly total: number | undefined }
  | { readonly kind: "failed"; readonly response: ApiResponse };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A result code that is not an integer reads as a failure, like any other code than 200. */
function succeeded(response: ApiResponse): boolean {
  try {
    return response.code === 200;
  } catch {
    return false;
  }
}

/**
 * The rows of the data's "list" (none when the list is missing or null). With `needsTotal`, the
 * data's "total" must be an integer. Throws on anything else, which ends the load.
 */
export function decodePageData<T>(
  data: unknown,
  decodeRow: (json: unknown) => T,
  needsTotal: boolean,
): { rows: T[]; total: number | undefined } {
  if (data !== undefined && data !== null && !isRecord(data)) {
    throw new TypeError("The list answer is not an object");
  }
  const total = data?.total;
  if (needsTotal && !(typeof total === "number" && Number.isInteger(total))) {
    throw new TypeError(`The list total ${JSON.stringify(total)} is not an integer`);
  }
  const list = data?.list;
  if (list !== undefined && list !== null && !Array.isArray(list)) {
    throw new TypeError("The list answer's rows are not a list");
  }
  const rows = (list ?? []).map((row: unknown) => decodeRow(row));
  return { rows, total: needsTotal ? (total as number) : undefined };
}

/** Reads an answer; throws (ending the load) when a successful answer does not decode. */
export function readReply<T>(
  response: ApiResponse,
  decodeRow: (json: unknown) => T,
  needsTotal: boolean,
): Reply<T> {
  if (!succeeded(response)) return { kind: "failed", response };
  const { rows, total } = decodePageData(response.data, decodeRow, needsTotal);
  return { kind: "rows", rows, total };
}

export function reportLoadError(source: ListSource<unknown>, error: unknown): void {
  if (source.onLoadError) source.onLoadError(error);
  else console.error("list page could not be read", error);
}
