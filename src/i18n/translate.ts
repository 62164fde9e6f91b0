import { effect, type ReadonlySignal, signal } from "@preact/signals";
import { createContext } from "preact";
import { useContext } from "preact/hooks";
import { defaultLanguage, type Language } from "./languages";
import { fetchTable, startTables, tableCodes } from "./tableSource";
import type { TranslationTable } from "./translations";

const fallbackCode = "kh";

const hasOwn = (object: object, key: string): boolean => Object.hasOwn(object, key);

// The tables fetched so far (static texts, the same for every terminal of the page).
const tables: Record<string, TranslationTable> = { ...startTables };
const fetching = new Map<string, Promise<void>>();

/** Whether lookups in this language can run now: its table is there, or it has none at all. */
function isThere(code: string): boolean {
  return hasOwn(tables, code) || !tableCodes.includes(code);
}

function tableFor(code: string): TranslationTable | undefined {
  return hasOwn(tables, code) ? tables[code] : undefined;
}

/**
 * Fetches the table of a language if it is not there yet. Never rejects: a table that cannot be
 * fetched (an offline page after an update) is tried again next time, and meanwhile lookups fall
 * back to Khmer.
 */
function ensureTable(code: string): Promise<void> {
  if (isThere(code)) return Promise.resolve();
  let pending = fetching.get(code);
  if (!pending) {
    pending = fetchTable(code).then(
      (table) => {
        fetching.delete(code);
        if (table) tables[code] = table;
      },
      (error: unknown) => {
        fetching.delete(code);
        console.warn(`texts of "${code}" unavailable:`, error instanceof Error ? error.message : error);
      },
    );
    fetching.set(code, pending);
  }
  return pending;
}

/** The text of `key` in the language with this code, else in Khmer, else the key itself. */
export function lookUp(code: string, key: string): string {
  for (const candidate of [code, fallbackCode]) {
    const table = tableFor(candidate);
    if (table && hasOwn(table, key)) return table[key]!;
  }
  return key;
}

/** A translate function fixed to one language (tickets and tests). */
export function translateIn(code: string): (key: string) => string {
  return (key) => lookUp(code, key);
}

/** Font family of the theme default: Roboto for English, Battambang for every other language. */
export function themeFontFamily(code: string): string {
  return code === "en" ? "Roboto" : "Battambang";
}

/** Font family of the shared text style: Battambang for Khmer, Roboto for every other language. */
export function textFontFamily(code: string): string {
  return code === "kh" ? "Battambang" : "Roboto";
}

// Neither Roboto nor Battambang has Thai, Lao or Chinese glyphs; the Noto families fill them in,
// and Battambang stays in every stack for Khmer. Roboto follows it for the Latin letters Battambang
// lacks (Vietnamese), which would otherwise depend on the Chinese faces being there.
const glyphFallbacks = [
  "Battambang",
  "Roboto",
  "'Noto Sans Thai'",
  "'Noto Sans Lao'",
  "'Noto Sans SC'",
  "sans-serif",
];

/** A CSS font-family list that starts with `family` and can draw every offered language. */
export function fontStack(family: string): string {
  const first = /^[A-Za-z][A-Za-z0-9-]*$/.test(family) ? family : `'${family.replace(/['\\]/g, "")}'`;
  return [first, ...glyphFallbacks.filter((fallback) => fallback !== first)].join(", ");
}

// The table codes are the system's own ("kh", "cn", "vn"); the document wants BCP 47 tags so the
// browser picks the right glyph forms and screen readers the right voice.
const documentTags: Readonly<Record<string, string>> = {
  en: "en",
  kh: "km",
  cn: "zh-Hans",
  lo: "lo",
  th: "th",
  vn: "vi",
};

/** The BCP 47 tag for a language code; an unknown code reads as the Khmer fallback. */
export function documentLanguageTag(code: string): string {
  return hasOwn(documentTags, code) ? documentTags[code]! : documentTags[fallbackCode]!;
}

/** Custom properties set on <html>: the theme default and the shared text style font stacks. */
export const FontProperties = { theme: "--font-theme", text: "--font-text" } as const;

function applyToDocument(code: string): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  root.lang = documentLanguageTag(code);
  root.dataset.language = code;
  root.style.setProperty(FontProperties.theme, fontStack(themeFontFamily(code)));
  root.style.setProperty(FontProperties.text, fontStack(textFontFamily(code)));
}

/** The interface language of one terminal and the lookup that follows it. */
export interface Translations {
  /** The current language; change it with `setLanguage`. */
  readonly language: ReadonlySignal<Language>;
  /**
   * The language last chosen, at once: the requests' "Locale". `language` follows it once its
   * texts are there (a build fetches them), so a request made meanwhile already speaks the choice.
   */
  readonly chosen: ReadonlySignal<Language>;
  /** The text of `key` in the current language, else in Khmer, else the key itself. */
  readonly translate: (key: string) => string;
  /**
   * Makes `record` the interface language: at once when its texts are there, else as soon as they
   * are (a later choice made meanwhile wins). The returned promise settles once the choice is
   * stored (it never rejects); callers that do not care may ignore it.
   */
  setLanguage(record: Language): Promise<void>;
  /** Stops following the language (the document attributes and the store). */
  dispose(): void;
}

export interface TranslationsOptions {
  /**
   * Remembers a chosen language (the settings store). Best effort: before the settings exist, or
   * when the store fails, the interface switches all the same.
   */
  readonly store?: (record: Language) => Promise<void> | void;
}

async function storeQuietly(options: TranslationsOptions, record: Language): Promise<void> {
  try {
    await options.store?.(record);
  } catch {
    // Remembering the language is best effort.
  }
}

/** Starts in Khmer; every later change is drawn on the document and stored. */
export function createTranslations(options: TranslationsOptions = {}): Translations {
  // Signal equality is identity, so every fresh record is a change even when its code is the same.
  const language = signal<Language>(defaultLanguage());
  const chosen = signal<Language>(language.peek());
  let pendingStore: Promise<void> = Promise.resolve();
  let initial = true;
  let choices = 0;
  // The first run only draws the start value: nothing has changed yet, so nothing is stored.
  const stop = effect(() => {
    const record = language.value;
    try {
      applyToDocument(record.code);
    } catch {
      // A document that refuses the attributes must not stop the language from being stored.
    }
    if (initial) {
      initial = false;
      return;
    }
    pendingStore = storeQuietly(options, record);
  });
  return {
    language,
    chosen,
    translate: (key) => lookUp(language.value.code, key),
    setLanguage(record) {
      const choice = ++choices;
      chosen.value = record;
      const apply = () => {
        if (choice !== choices) return Promise.resolve();
        const before = pendingStore;
        language.value = record;
        return pendingStore === before ? Promise.resolve() : pendingStore;
      };
      // The whole interface switches at once: never half in the old language, half in Khmer.
      return isThere(record.code) ? apply() : ensureTable(record.code).then(apply);
    },
    dispose: stop,
  };
}

/** The translations of the terminal a view is drawn in (provided by the root view). */
export const TranslationsContext = createContext<Translations | undefined>(undefined);

const khmer = translateIn(fallbackCode);

/** The translations of the enclosing terminal. */
export function useTranslations(): Translations | undefined {
  return useContext(TranslationsContext);
}

/**
 * The translate function of the enclosing terminal; a view drawn on its own (outside any
 * terminal) reads Khmer. Reading a text subscribes the view to the language, so a change redraws it.
 */
export function useTranslate(): (key: string) => string {
  return useContext(TranslationsContext)?.translate ?? khmer;
}
