import type { ListQuery, SearchFilter } from "../api/actions";

export type { ListQuery, SearchFilter } from "../api/actions";

type FilterMember = keyof SearchFilter;

/**
 * The order in which the members of one filter object are written. The history screens each
 * send the same filter with its members in their own order, so the order is part of the request.
 */
export type FilterMemberOrder =
  | readonly ["searchby", "searchoperator", "search"]
  | readonly ["searchby", "search", "searchoperator"]
  | readonly ["searchoperator", "searchby", "search"]
  | readonly ["searchoperator", "search", "searchby"]
  | readonly ["search", "searchby", "searchoperator"]
  | readonly ["search", "searchoperator", "searchby"];

/** The orders in use: field first, value first, operator first. */
export const FilterOrder = {
  fieldFirst: ["searchby", "searchoperator", "search"],
  searchFirst: ["search", "searchby", "searchoperator"],
  operatorFirst: ["searchoperator", "searchby", "search"],
} as const satisfies Record<string, FilterMemberOrder>;

/** The same filter with its members written in `order` (JSON keeps the order they were set in). */
export function searchFilterJson(
  filter: SearchFilter,
  order: FilterMemberOrder = FilterOrder.fieldFirst,
): SearchFilter {
  const json: Partial<Record<FilterMember, string | null>> = {};
  for (const member of order) json[member] = filter[member];
  // Every member was copied from the filter itself.
  return json as SearchFilter;
}

/**
 * The filters as JSON: one order for all of them, or one order per filter (the last order
 * given serves any filter beyond the list).
 */
export function filtersJson(
  filters: readonly SearchFilter[],
  orders: FilterMemberOrder | readonly FilterMemberOrder[] = FilterOrder.fieldFirst,
): SearchFilter[] {
  const perFilter = isOrderList(orders) ? orders : [orders];
  return filters.map((filter, i) =>
    searchFilterJson(filter, perFilter[Math.min(i, perFilter.length - 1)] ?? FilterOrder.fieldFirst),
  );
}

function isOrderList(
  orders: FilterMemberOrder | readonly FilterMemberOrder[],
): orders is readonly FilterMemberOrder[] {
  return Array.isArray(orders[0]);
}

/**
 * Builds the body with its members in the order the server's logs and the request tests expect.
 * `filters` are written as given: pass `filtersJson(...)` to choose their members' order.
 */
export function listQuery(page: number, limit: number, filters: readonly SearchFilter[]): ListQuery {
  return { page, limit, sortby: "created_at", sort: "desc", filtertype: "AND", filters };
}
