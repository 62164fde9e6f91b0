/*
 * Checks the exact JSON text of list request bodies, from range filters through filtersJson to
 * listQuery. Comparing objects would ignore member order, which belongs to the request here, so
 * the values are compared as strings.
 */
import { describe, expect, it } from "vitest";
import { rangeFilters } from "./dayRanges";
import { FilterOrder, filtersJson, listQuery, type SearchFilter, searchFilterJson } from "./listQuery";

const day = new Date(2026, 11, 16, 15, 30);
/**
 * Both conditions come from the same day, so they differ in operator and time only.
 */
const [after, before] = rangeFilters(day, day);

// JSON text, so the member order is part of what is compared.
const text = (value: unknown) => JSON.stringify(value);

describe("list request bodies", () => {
  it("writes the members of the query in its fixed order", () => {
    expect(text(listQuery(2, 25, []))).toBe(
      '{"page":2,"limit":25,"sortby":"created_at","sort":"desc","filtertype":"AND","filters":[]}',
    );
  });

  it("writes the betting history's filters value first", () => {
    // A single order is applied to both filters.
    expect(text(filtersJson([after, before], FilterOrder.searchFirst))).toBe(
      '[{"search":"2026-12-16 00:00:00","searchby":"created_at","searchoperator":">"},' +
        '{"search":"2026-12-16 23:59:59","searchby":"created_at","searchoperator":"<"}]',
    );
  });

  it("writes the transaction history's first filter field first and its second operator first", () => {
    // A list of orders is matched by position: the first filter takes the first order, the second
    // filter the second.
    expect(text(filtersJson([after, before], [FilterOrder.fieldFirst, FilterOrder.operatorFirst]))).toBe(
      '[{"searchby":"created_at","searchoperator":">","search":"2026-12-16 00:00:00"},' +
        '{"searchoperator":"<","searchby":"created_at","search":"2026-12-16 23:59:59"}]',
    );
  });

  // The null must stay in the body as a member; leaving it out would send a different condition.
  it("keeps a null search as JSON null, as the open parley bets ask", () => {
    const open: SearchFilter[] = [
      { searchby: "bet_type", searchoperator: "=", search: "parley" },
      { searchby: "parley_result", searchoperator: "=", search: null },
    ];
    // Without an order given, filtersJson writes the field first.
    expect(text(listQuery(1, 20, filtersJson(open)))).toBe(
      '{"page":1,"limit":20,"sortby":"created_at","sort":"desc","filtertype":"AND","filters":[' +
        '{"searchby":"bet_type","searchoperator":"=","search":"parley"},' +
        '{"searchby":"parley_result","searchoperator":"=","search":null}]}',
    );
    // This order has no name in FilterOrder; any permutation of the three members is accepted.
    expect(text(searchFilterJson(open[1]!, ["search", "searchoperator", "searchby"]))).toBe(
      '{"search":null,"searchoperator":"=","searchby":"parley_result"}',
    );
  });
});
