import type { ListQuery, SearchFilter as WireFilter } from "../api/actions";
import { type FilterMemberOrder, filtersJson, listQuery, type SearchFilter } from "../lists/listQuery";

/**
 * The filters as the request writes them, each object's members in the order given (the two
 * history screens write the same conditions in different member orders).
 */
export function wireFilters(
  filters: readonly SearchFilter[],
  orders: FilterMemberOrder | readonly FilterMemberOrder[],
): readonly WireFilter[] {
  // Only the member order changes: every value is the filter's own, so each object is a filter.
  return filtersJson(filters, orders) as readonly WireFilter[];
}

/** A page of a history list, newest first, every filter required to hold. */
export function pageQuery(page: number, limit: number, filters: readonly WireFilter[]): ListQuery {
  return { ...listQuery(page, limit, filters), filters };
}
