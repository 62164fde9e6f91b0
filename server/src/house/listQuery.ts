/*
 * Turns the JSON body of a list request into paging and sort settings, and its filters into an SQL
 * condition with bound values. `parseListQuery` settles the paging, order and joiner but hands the
 * filters on unchecked; `filterCondition` then checks them against the caller's table of fields
 * and builds the SQL. A member that breaks a rule ends the call through `refuse` with a 422
 * `HouseError`, so no partly built result is returned. Nothing is kept between calls.
 */
import { HouseError } from "./HouseError.ts";
import { isCalendarText } from "./time.ts";

/** One allowed filter field: the SQL column it maps to (never taken from input) and its value kind. */
export interface FilterField {
  /**
   * Pasted into the SQL text as it stands, so it must be a constant of the program: a column name
   * or a qualified one.
   */
  column: string;
  kind: "datetime" | "text" | "integer";
  /**
   * Whether a search for null is accepted; it then becomes `IS NULL`.
   */
  nullable: boolean;
}

export type FilterFields = Readonly<Record<string, FilterField>>;

export interface ListQuery {
  page: number;
  limit: number;
  sortDescending: boolean;
  /**
   * Still exactly what the body held, or an empty list when it held none. It must go through
   * `filterCondition` before use.
   */
  filters: unknown;
  filterType: "AND" | "OR";
}

/**
 * The params stand in the order of the `?` marks in `sql`, so a caller that adds its own marks
 * must place its values to match.
 */
export interface SqlCondition {
  sql: string;
  params: (string | number)[];
}

export const MAX_PAGE_SIZE = 200;
/**
 * Checks the shape only. A match is 10 characters (a day) or 19 (a day and time), which
 * `filterCondition` relies on to tell the two apart by length.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;
const FILTER_KEYS = new Set(["searchby", "searchoperator", "search"]);

/**
 * The `never` return type lets the compiler narrow a value after a failed check has called this,
 * so the code below each check needs no cast or `return`.
 */
function refuse(message: string): never {
  throw new HouseError(422, message);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A missing or null member gives the fallback. Numbers sent as text are not converted: a page of
 * "3" is refused, unlike an integer filter's search.
 */
function integerMember(
  body: Record<string, unknown>,
  key: string,
  fallback: number,
  min: number,
  max: number,
) {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    refuse(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** Paging, sort and filter type of a list body; the filters are checked by `filterCondition`. */
export function parseListQuery(body: unknown, sortable: readonly string[] = ["created_at"]): ListQuery {
  if (!isObject(body)) refuse("The request body must be a JSON object");
  const page = integerMember(body, "page", 1, 1, 1_000_000);
  const limit = integerMember(body, "limit", 10, 1, MAX_PAGE_SIZE);
  const sortby = body.sortby ?? "created_at";
  if (typeof sortby !== "string" || !sortable.includes(sortby)) {
    refuse(`"sortby" must be one of: ${sortable.join(", ")}`);
  }
  const sort = body.sort ?? "desc";
  if (typeof sort !== "string" || !["asc", "desc"].includes(sort.toLowerCase())) {
    refuse('"sort" must be "asc" or "desc"');
  }
  return {
    page,
    limit,
    sortDescending: sort.toLowerCase() === "desc",
    filters: body.filters ?? [],
    filterType: parseFilterType(body),
  };
}

/** How a body's filters combine: its "filtertype", "AND" when it has none. */
export function parseFilterType(body: Record<string, unknown>): "AND" | "OR" {
  const filterType = body.filtertype ?? "AND";
  if (typeof filterType !== "string" || !["AND", "OR"].includes(filterType.toUpperCase())) {
    refuse('"filtertype" must be "AND" or "OR"');
  }
  return filterType.toUpperCase() as "AND" | "OR";
}

/**
 * A null answer means that null itself was searched for; bad input never comes back as null, it
 * throws.
 */
function filterValue(field: FilterField, name: string, search: unknown): string | number | null {
  if (search === null) {
    if (!field.nullable) refuse(`"${name}" cannot be searched for null`);
    return null;
  }
  switch (field.kind) {
    case "datetime":
      if (typeof search !== "string" || !DATE_TIME.test(search)) {
        refuse(`"${name}" must be searched with a "yyyy-MM-dd HH:mm:ss" text`);
      }
      // The form alone lets through "2026-02-30 00:00:00", a day that does not exist.
      if (!isCalendarText(search, "allowed")) refuse(`"${name}" must be searched with a real date and time`);
      return search;
    case "text":
      if (typeof search !== "string" || search.length > 100) refuse(`"${name}" must be searched with a text`);
      return search;
    case "integer": {
      // Text of up to nine digits becomes a number, so "1" binds as 1. Longer or non-numeric text
      // stays a string and is refused by the next check.
      const value = typeof search === "string" && /^-?\d{1,9}$/.test(search) ? Number(search) : search;
      if (typeof value !== "number" || !Number.isInteger(value)) {
        refuse(`"${name}" must be searched with a whole number or null`);
      }
      return value;
    }
  }
}

/**
 * Turns the filter list into a parameterised condition. Field names and operators come from
 * whitelists; values only ever travel as parameters.
 */
export function filterCondition(filters: unknown, fields: FilterFields, joiner: "AND" | "OR"): SqlCondition {
  if (!Array.isArray(filters)) refuse('"filters" must be a list of filter objects');
  if (filters.length > 20) refuse('"filters" may hold at most 20 filter objects');
  const parts: string[] = [];
  const params: (string | number)[] = [];
  for (const filter of filters) {
    if (!isObject(filter)) refuse("Each filter must be an object with searchby, searchoperator and search");
    for (const key of Object.keys(filter)) {
      if (!FILTER_KEYS.has(key)) refuse(`Unknown filter member "${key}"`);
    }
    const { searchby, searchoperator } = filter;
    // Tells an absent member from one that is null: null is a real search, while leaving the
    // member out is a mistake.
    if (!("search" in filter)) refuse('A filter lacks its "search" member');
    // Only the table's own keys count. A plain lookup would also find inherited names such as
    // "constructor".
    if (typeof searchby !== "string" || !Object.hasOwn(fields, searchby)) {
      refuse(
        `Filtering by "${String(searchby)}" is not supported; allowed: ${Object.keys(fields).join(", ")}`,
      );
    }
    if (searchoperator !== "=" && searchoperator !== ">" && searchoperator !== "<") {
      refuse(`Filter operator "${String(searchoperator)}" is not supported; allowed: =, >, <`);
    }
    const field = fields[searchby]!;
    const value = filterValue(field, searchby, filter.search);
    // In SQL `column = NULL` is never true, so a null search needs `IS NULL`, which takes no
    // parameter.
    if (value === null) {
      if (searchoperator !== "=") refuse(`A null search needs the operator "="`);
      parts.push(`${field.column} IS NULL`);
    } else if (field.kind === "text" && searchoperator !== "=") {
      refuse(`"${searchby}" can only be compared with "="`);
    } else if (field.kind === "datetime" && typeof value === "string") {
      const dayOnly = value.length === 10;
      if (searchoperator === "=") {
        // A stored "2026-12-16 12:00:00" never equals "2026-12-16", so a bare day is compared with
        // the first ten characters of the column instead.
        parts.push(dayOnly ? `substr(${field.column}, 1, 10) = ?` : `${field.column} = ?`);
        params.push(value);
      } else {
        // The day-range bounds are the first and last second of a day ("00:00:00", "23:59:59"):
        // taken inclusively so a bet stamped exactly on a bound is not lost from every range.
        parts.push(`${field.column} ${searchoperator}= ?`);
        // A bare day is widened to take in the whole day: "<" with "2026-12-16" becomes `<=
        // "2026-12-16 23:59:59"`, and ">" becomes `>= "2026-12-16 00:00:00"`. Text comparison
        // follows time order because every part has a fixed width.
        params.push(dayOnly ? `${value}${searchoperator === ">" ? " 00:00:00" : " 23:59:59"}` : value);
      }
    } else {
      // Here "<" and ">" stay strict, unlike for dates: `parley_result < 1` finds 0 but not 1.
      // Rows holding NULL match neither.
      parts.push(`${field.column} ${searchoperator} ?`);
      params.push(value);
    }
  }
  // "1" is true for every row, so callers can put the condition after `WHERE` or `AND` without a
  // special case for no filters.
  if (parts.length === 0) return { sql: "1", params };
  // The parentheses keep an OR list together when a caller adds conditions with AND; without them
  // `x AND a OR b` would let b through on its own.
  return { sql: `(${parts.join(` ${joiner} `)})`, params };
}
