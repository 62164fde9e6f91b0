import { type TranslationTable, translations } from "./translations";

// Where the translation tables come from. Here, all of them at once, from the one table in
// translations.ts (tests and the dev server). A build replaces this module (vite.config.ts,
// `translationChunks`): the Khmer table, the fallback of every lookup and the language of a first
// start, comes with the page; every other language is its own chunk, fetched when it is chosen, so
// the first load does not carry five tables it may never need.

/** The tables there from the start, by language code. */
export const startTables: Readonly<Record<string, TranslationTable>> = translations;

/** The codes of every language with a table, there or not. */
export const tableCodes: readonly string[] = Object.keys(translations);

/** The table of a language, fetched if need be; undefined for a code that has none. */
export function fetchTable(code: string): Promise<TranslationTable | undefined> {
  return Promise.resolve(Object.hasOwn(translations, code) ? translations[code] : undefined);
}
