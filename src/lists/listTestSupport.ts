// Test support for the list loaders: a post whose answers the test hands out one at a time.
import { vi } from "vitest";
import { ApiResponse } from "../api/ApiResponse";
import type { FailureOutcome, ListSource, PageRequest } from "./listSource";

export interface Row {
  readonly id: number;
}

/** Reads {"id": integer}; anything else is not a row. */
export function decodeRow(json: unknown): Row {
  const id = (json as { id?: unknown } | null)?.id;
  if (typeof id !== "number" || !Number.isInteger(id)) throw new TypeError("not a row");
  return { id };
}

export const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));

export function answer(body: unknown, status = 200): ApiResponse {
  return new ApiResponse({ status, body });
}

export const ok = (data: unknown) => answer({ code: 200, message: "ok", data });

/** A list source whose requests wait until the test answers them, oldest first or by position. */
export class FakeSource implements ListSource<Row> {
  readonly requests: PageRequest[] = [];
  private readonly waiting: Array<(response: ApiResponse) => void> = [];
  failureOutcome: FailureOutcome = "error";
  readonly onUnauthorised = vi.fn<(response: ApiResponse) => void>();
  readonly onFailure = vi.fn<(response: ApiResponse) => FailureOutcome>(() => this.failureOutcome);
  readonly onLoadError = vi.fn<(error: unknown) => void>();
  readonly decodeRow = decodeRow;

  post = (request: PageRequest): Promise<ApiResponse> => {
    this.requests.push(request);
    return new Promise((resolve) => this.waiting.push(resolve));
  };

  get pending(): number {
    return this.waiting.filter(Boolean).length;
  }

  /** Answers the request at `at` (the oldest unanswered by default) and lets the list apply it. */
  async reply(response: ApiResponse, at?: number): Promise<void> {
    const index = at ?? this.waiting.findIndex(Boolean);
    const resolve = this.waiting[index];
    if (!resolve) throw new Error(`no request waiting at ${index}`);
    delete this.waiting[index];
    resolve(response);
    await flush();
  }
}

/** Lets every settled promise run its continuations. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
