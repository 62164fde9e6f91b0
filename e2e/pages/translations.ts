import { translations } from "../../src/i18n/translations.ts";

/** The terminal's own lookup: the language's text, else Khmer's, else the key. */
export function textIn(code: string, key: string): string {
  return translations[code]?.[key] ?? translations.kh?.[key] ?? key;
}
