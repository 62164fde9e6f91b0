/** An interface language as offered by the picker and kept under "language_data". */
export interface Language {
  code: string;
  englishName: string;
  localName: string;
  /** Path of the flag picture; part of the stored record, so the path itself is a stored format. */
  flag: string;
  /** Always false: carried and stored for the record's shape, never read. */
  selected: boolean;
  /** Carried and stored only; fonts are chosen by code (see `themeFontFamily` / `textFontFamily`). */
  fontFamily?: string;
}

type LanguageRow = readonly [code: string, englishName: string, localName: string, fontFamily: string];

const rows: readonly LanguageRow[] = [
  ["en", "English", "English", "Roboto"],
  ["kh", "Khmer", "ខ្មែរ", "Battambang"],
  ["cn", "Chinese", "中文", "Battambang"],
  ["lo", "Lao", "ລາວ", "Battambang"],
  ["th", "Thai", "ไทย", "Battambang"],
  ["vn", "Vietnamese", "Tiếng Việt", "Battambang"],
];

function fromRow([code, englishName, localName, fontFamily]: LanguageRow): Language {
  return {
    code,
    englishName,
    localName,
    flag: `assets/images/flags/${code}.png`,
    selected: false,
    fontFamily,
  };
}

/** The languages offered, in picker order. Each call of `languageByCode` hands out a fresh copy. */
export const languages: readonly Readonly<Language>[] = Object.freeze(
  rows.map((row) => Object.freeze(fromRow(row))),
);

/** A fresh record of the offered language with this code, or undefined for a code not offered. */
export function languageByCode(code: string): Language | undefined {
  const row = rows.find(([rowCode]) => rowCode === code);
  return row ? fromRow(row) : undefined;
}

/** Khmer, as a fresh record: a new record is a change of the current language even with the same code. */
export function defaultLanguage(): Language {
  return fromRow(rows[1]!);
}

function textMember(json: Record<string, unknown>, name: string): string {
  const value = json[name];
  return typeof value === "string" ? value : "";
}

/**
 * Reads a stored record leniently: a missing or non-text member reads as "" (an empty code then
 * makes every lookup fall back to Khmer), and "selected" is always false.
 */
export function languageFromJson(json: unknown): Language {
  const object = typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {};
  const language: Language = {
    code: textMember(object, "code"),
    englishName: textMember(object, "englishName"),
    localName: textMember(object, "localName"),
    flag: textMember(object, "flag"),
    selected: false,
  };
  if (typeof object.fontFamily === "string") language.fontFamily = object.fontFamily;
  return language;
}

/** The stored JSON object, members in their stored order; "fontFamily" only when present. */
export function languageToJson(language: Language): Record<string, unknown> {
  const json: Record<string, unknown> = {
    code: language.code,
    englishName: language.englishName,
    localName: language.localName,
    flag: language.flag,
    selected: language.selected,
  };
  if (language.fontFamily !== undefined) json.fontFamily = language.fontFamily;
  return json;
}
