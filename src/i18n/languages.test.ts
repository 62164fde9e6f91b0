/*
 * Pins the offered languages and their stored JSON form: the order and fields of the list, the
 * freshness of records handed out, the lenient reading and the exact written text. The last group
 * leaves memory and opens each flag picture on disk, so a changed path fails here even when all
 * the records agree.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { defaultLanguage, languageByCode, languageFromJson, languages, languageToJson } from "./languages";

describe("languages", () => {
  it("offers the six languages in picker order with their flags", () => {
    // The order matters beyond display: `defaultLanguage` takes the row at index 1, so moving
    // Khmer would change the default.
    expect(languages.map((l) => [l.code, l.englishName, l.localName, l.flag, l.fontFamily])).toEqual([
      ["en", "English", "English", "assets/images/flags/en.png", "Roboto"],
      ["kh", "Khmer", "ខ្មែរ", "assets/images/flags/kh.png", "Battambang"],
      ["cn", "Chinese", "中文", "assets/images/flags/cn.png", "Battambang"],
      ["lo", "Lao", "ລາວ", "assets/images/flags/lo.png", "Battambang"],
      ["th", "Thai", "ไทย", "assets/images/flags/th.png", "Battambang"],
      ["vn", "Vietnamese", "Tiếng Việt", "assets/images/flags/vn.png", "Battambang"],
    ]);
    expect(languages.every((l) => l.selected === false)).toBe(true);
  });

  it("hands out a fresh Khmer record as the default, and fresh records by code", () => {
    const a = defaultLanguage();
    const b = defaultLanguage();
    expect(a).toEqual(languages[1]);
    // Equal content is not enough. A language change is noticed by identity, so a shared record
    // would make choosing the same language twice look like no change.
    expect(a).not.toBe(b);
    expect(languageByCode("th")).toEqual(languages[4]);
    expect(languageByCode("th")).not.toBe(languageByCode("th"));
    // Khmer's document tag is "km", but the lookup compares table codes exactly and knows no
    // alias.
    expect(languageByCode("km")).toBeUndefined();
  });

  it.each([
    [
      "a whole record, selected forced to false",
      { code: "th", englishName: "Thai", localName: "ไทย", flag: "f", selected: true, fontFamily: "X" },
      { code: "th", englishName: "Thai", localName: "ไทย", flag: "f", selected: false, fontFamily: "X" },
    ],
    [
      "missing texts as empty",
      { fontFamily: "X" },
      { code: "", englishName: "", localName: "", flag: "", selected: false, fontFamily: "X" },
    ],
    [
      "wrong types as empty, no font",
      { code: 7, flag: null, fontFamily: 3 },
      { code: "", englishName: "", localName: "", flag: "", selected: false },
    ],
    [
      "a non-object as an empty record",
      "kh",
      { code: "", englishName: "", localName: "", flag: "", selected: false },
    ],
  ])("reads %s", (_, json, expected) => {
    // The strict form tells an absent `fontFamily` from one set to undefined; `toEqual` would
    // accept both.
    expect(languageFromJson(json)).toStrictEqual(expected);
  });

  it("writes the stored members in order, the font only when present", () => {
    // Comparing the text pins the member order, which an object comparison ignores.
    expect(JSON.stringify(languageToJson(defaultLanguage()))).toBe(
      '{"code":"kh","englishName":"Khmer","localName":"ខ្មែរ","flag":"assets/images/flags/kh.png","selected":false,"fontFamily":"Battambang"}',
    );
    const bare = languageFromJson({ code: "en" });
    expect(Object.keys(languageToJson(bare))).toEqual([
      "code",
      "englishName",
      "localName",
      "flag",
      "selected",
    ]);
  });

  it.each(languages.map((l) => [l.code, l]))("round-trips %s through JSON", (_, language) => {
    // This holds because the offered records have `selected` false; a true value would come back
    // as false.
    expect(languageFromJson(JSON.parse(JSON.stringify(languageToJson(language))))).toEqual(language);
  });

  // The flag path is part of the stored record, so the picture must exist exactly there.
  it.each(languages.map((l) => [l.flag]))("%s is a 120 × 75 PNG", (flag) => {
    // Two levels above src/i18n is the root the flag paths start from, whatever the working
    // directory.
    const bytes = readFileSync(join(dirname(fileURLToPath(import.meta.url)), "..", "..", flag));
    expect(bytes.subarray(1, 4).toString("latin1")).toBe("PNG");
    // A PNG opens with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each, so the big-endian width sits at 16 and the height at 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([120, 75]);
  });
});
