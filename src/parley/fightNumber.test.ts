/*
 * Feeds hand-built document snapshots to fightNumberOf and separates its two kinds of failure: 0
 * when the number is absent or unusable, undefined when the text cannot be parsed.
 */
import { describe, expect, it } from "vitest";
import type { DocumentSnapshot } from "../platform/documents/types";
import { fightNumberOf } from "./fightNumber";

const path = "fight_match/match_2";
/**
 * The outer "data" is the document's field map, the inner one the field that normally holds JSON
 * text.
 */
const withData = (data: unknown): DocumentSnapshot => ({ path, exists: true, data: { data } });

describe("the fight number of the parley channel's fight document", () => {
  // "31.0" gives 0 because a text must be an optional sign and digits only, although Number would
  // read it as 31.
  it.each([
    ["an integer", withData('{"no": 31}'), 31],
    ["a text holding an integer", withData('{"no": "31"}'), 31],
    ["a signed text", withData('{"no": "-2"}'), -2],
    ["a text that is no integer", withData('{"no": "31a"}'), 0],
    ["a decimal", withData('{"no": 31.5}'), 0],
    ["a decimal text", withData('{"no": "31.0"}'), 0],
    ["null", withData('{"no": null}'), 0],
    ["no key", withData('{"id": 9}'), 0],
    ["a JSON value that is no object", withData("31"), 0],
    ["no data field", { path, exists: true, data: {} }, 0],
    ["no document", { path, exists: false, data: undefined }, 0],
    ["a map in place of the text", withData({ no: 12 }), 12],
  ] as const)("%s", (_, snapshot, expected) => {
    expect(fightNumberOf(snapshot as DocumentSnapshot)).toBe(expected);
  });

  it("is undefined when the data is not JSON at all, so the update changes nothing", () => {
    expect(fightNumberOf(withData("{not json"))).toBeUndefined();
  });
});
