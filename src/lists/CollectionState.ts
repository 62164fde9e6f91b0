/** Loading state of a list. The names are the ones the list screens and their logs use. */
export const Status = {
  /** Nothing requested yet. */
  none: "none",
  /** A first or replacement page is on its way. */
  loding: "loding",
  /** A further page is being appended. */
  loadMore: "loadMore",
  success: "success",
  error: "error",
} as const;

export type Status = (typeof Status)[keyof typeof Status];

/** The fields `copyWith` may replace; `status` always changes. */
export interface CollectionChange<T> {
  readonly status: Status;
  readonly message?: string;
  readonly data?: readonly T[];
  readonly page?: number;
  readonly hasMore?: boolean;
}

function describeRow(row: unknown): string {
  if (typeof row !== "object" || row === null) return String(row);
  // A record with a text form of its own shows that; a plain record its JSON.
  if (row.toString !== Object.prototype.toString) return String(row);
  try {
    return JSON.stringify(row) ?? String(row);
  } catch {
    return String(row);
  }
}

/**
 * One list as a screen shows it. Every change builds a new record, so a signal
 * holding it redraws on each change.
 */
export class CollectionState<T> {
  constructor(
    readonly status: Status,
    /** Last error message; "" until a load fails. */
    readonly message: string,
    /** Whether a further page may exist (append mode only). */
    readonly hasMore: boolean,
    /** Page number to request next; pages count from 1. */
    readonly page: number,
    /** Rows shown, in server order. */
    readonly data: readonly T[],
  ) {
    Object.freeze(this);
  }

  /** The start of every list: no rows, page 1, loading. The match results start with `none`. */
  static initial<T>(status: Status = Status.loding): CollectionState<T> {
    return new CollectionState<T>(status, "", true, 1, []);
  }

  copyWith(change: CollectionChange<T>): CollectionState<T> {
    return new CollectionState<T>(
      change.status,
      change.message ?? this.message,
      change.hasMore ?? this.hasMore,
      change.page ?? this.page,
      change.data ?? this.data,
    );
  }

  /** True while a page is on its way (`loding` or `loadMore`). */
  get isLoading(): boolean {
    return this.status === Status.loding || this.status === Status.loadMore;
  }

  toString(): string {
    const rows = `[${this.data.map(describeRow).join(", ")}]`;
    return (
      `CollectionState(status: ${this.status}, message: ${this.message}, hasMore: ${this.hasMore}, ` +
      `page: ${this.page}, data: ${rows})`
    );
  }
}
