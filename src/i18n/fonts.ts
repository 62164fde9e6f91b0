// Self-hosted fonts. Each file declares its faces with unicode-range subsets, so the browser
// downloads only the subsets the visible text needs; the declarations themselves are what the first
// load pays for, so only the faces every language draws with come with it: Battambang (Khmer, the
// default language, and the theme of every language but English) and Roboto (English, the shared
// text style of the other languages, names and amounts). The entry point preloads Battambang's
// Khmer files. The faces of Thai, Lao and Chinese are fetched when that language is chosen.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/battambang/400.css";
import "@fontsource/battambang/700.css";

const languageFaces: Readonly<Record<string, () => Promise<unknown>>> = {
  th: () =>
    Promise.all([import("@fontsource/noto-sans-thai/400.css"), import("@fontsource/noto-sans-thai/700.css")]),
  lo: () =>
    Promise.all([import("@fontsource/noto-sans-lao/400.css"), import("@fontsource/noto-sans-lao/700.css")]),
  // A hundred subsets whose declarations alone are ~30 KB gzip; one regular weight (bold Chinese
  // is synthesised).
  cn: () => import("@fontsource/noto-sans-sc/400.css"),
};

const fetched = new Map<string, Promise<void>>();

/**
 * Fetches the font faces of a language (once; a failed fetch is tried again on the next call).
 * Never rejects: until the faces are there, the text draws in the next family of its stack.
 */
export function loadLanguageFonts(code: string): Promise<void> {
  const load = Object.hasOwn(languageFaces, code) ? languageFaces[code] : undefined;
  if (!load) return Promise.resolve();
  let loading = fetched.get(code);
  if (!loading) {
    loading = load().then(
      () => undefined,
      (error: unknown) => {
        fetched.delete(code);
        console.warn(`font faces of "${code}" unavailable:`, error instanceof Error ? error.message : error);
      },
    );
    fetched.set(code, loading);
  }
  return loading;
}

/** The faces of every language: the language picker shows each language's name in its own script. */
export function loadAllLanguageFonts(): Promise<void> {
  return Promise.all(Object.keys(languageFaces).map(loadLanguageFonts)).then(() => undefined);
}
