// Draws a view the way the root view would: inside its terminal's app state and translations.
import type { ComponentChildren } from "preact";
import { languageByCode } from "../i18n/languages";
import { createTranslations, type Translations, TranslationsContext } from "../i18n/translate";
import { AppContext, type AppState } from "../state/appState";

/** A language of its own for a view drawn without a terminal. */
export async function translationsIn(code: string): Promise<Translations> {
  const translations = createTranslations();
  const language = languageByCode(code);
  if (language) await translations.setLanguage(language);
  return translations;
}

export function InTranslations({
  translations,
  children,
}: {
  translations: Translations;
  children: ComponentChildren;
}) {
  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

export function InApp({ app, children }: { app: AppState; children: ComponentChildren }) {
  return (
    <AppContext.Provider value={app}>
      <TranslationsContext.Provider value={app.translations}>{children}</TranslationsContext.Provider>
    </AppContext.Provider>
  );
}
