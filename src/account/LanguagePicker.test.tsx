/*
 * Tests the language picker through the rendered page: opening it, choosing a language, dismissing
 * it and moving through it by keyboard. Every test gets new translations whose store is a mock, so
 * the checks can compare the current language record and see whether anything was saved. Khmer is
 * the default language here, which is why the expected flag, button name and first focused row are
 * Khmer.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChildren } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { defaultLanguage, type Language } from "../i18n/languages";
import { createTranslations, type Translations, TranslationsContext } from "../i18n/translate";
import { LanguagePicker } from "./LanguagePicker";

const saveLanguage = vi.fn<(language: unknown) => Promise<void>>();

// The picker of one terminal, whose language is stored through its settings.
let translations: Translations;
/**
 * A getter, because beforeEach replaces `translations`; a value read once here would belong to an
 * earlier test.
 */
const currentLanguage = {
  get value(): Language {
    return translations.language.value;
  },
};
const setLanguage = (record: Language) => translations.setLanguage(record);
/**
 * The picker throws when it finds no translations, so every render goes through this provider.
 */
const inTerminal = (ui: ComponentChildren) => (
  <TranslationsContext.Provider value={translations}>{ui}</TranslationsContext.Provider>
);

/**
 * The button is named after the current language, so its name is looked up at each call. A second
 * call closes the menu, since the button toggles.
 */
const open = () => fireEvent.click(screen.getByRole("button", { name: currentLanguage.value.localName }));

beforeEach(async () => {
  translations = createTranslations({ store: (language) => saveLanguage(language) });
  // The order matters. mockReset drops old calls and behaviour, then the mock is made to return a
  // promise again. Setting the default language may itself store, so mockClear then forgets that
  // call but keeps the behaviour; otherwise the `not.toHaveBeenCalled` checks below could fail.
  saveLanguage.mockReset();
  saveLanguage.mockResolvedValue(undefined);
  await act(() => setLanguage(defaultLanguage()));
  saveLanguage.mockClear();
});

describe("LanguagePicker", () => {
  it("shows the current flag and opens the six languages in picker order", () => {
    const { container } = render(inTerminal(<LanguagePicker />));
    expect(container.querySelector("img")?.getAttribute("src")).toBe("assets/images/flags/kh.png");
    expect(screen.queryByRole("menu")).toBeNull();
    open();
    const items = screen.getAllByRole("menuitem");
    expect(items.map((item) => item.textContent)).toEqual([
      "English",
      "ខ្មែរ",
      "中文",
      "ລາວ",
      "ไทย",
      "Tiếng Việt",
    ]);
    expect(items.map((item) => item.querySelector("img")?.getAttribute("src"))).toEqual(
      ["en", "kh", "cn", "lo", "th", "vn"].map((code) => `assets/images/flags/${code}.png`),
    );
    // The menu flags are larger than the 32 by 20 flag on the button.
    const flag = items[0]!.querySelector("img")!;
    expect([flag.style.width, flag.style.height]).toEqual(["40px", "25px"]);
  });

  it.each([
    ["another language", "ไทย", "th"],
    ["the current language again", "ខ្មែរ", "kh"],
  ])("choosing %s applies a fresh record, stores it and closes", async (_, name, code) => {
    render(inTerminal(<LanguagePicker />));
    const before = currentLanguage.value;
    open();
    await act(() => {
      fireEvent.click(screen.getByRole("menuitem", { name }));
    });
    expect(currentLanguage.value.code).toBe(code);
    // Compares identity, not content: choosing Khmer while Khmer is current must still give a new
    // record, and the store must still be called.
    expect(currentLanguage.value).not.toBe(before);
    expect(saveLanguage).toHaveBeenCalledWith(currentLanguage.value);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.getByRole("button", { name }).querySelector("img")?.getAttribute("src")).toBe(
      `assets/images/flags/${code}.png`,
    );
  });

  it.each([
    ["a tap outside", () => void fireEvent.pointerDown(document.body)],
    ["the Escape key", () => void fireEvent.keyDown(document, { key: "Escape" })],
    ["a second tap on the button", () => void open()],
  ])("closes on %s without changing the language", (_, dismiss) => {
    render(inTerminal(<LanguagePicker />));
    const before = currentLanguage.value;
    open();
    expect(screen.getByRole("menu")).toBeTruthy();
    act(dismiss);
    expect(screen.queryByRole("menu")).toBeNull();
    // The very same record must remain, as even choosing the current language again would replace
    // it.
    expect(currentLanguage.value).toBe(before);
    expect(saveLanguage).not.toHaveBeenCalled();
  });

  it("moves the keyboard focus through the rows, starting on the current language", () => {
    render(inTerminal(<LanguagePicker />));
    open();
    const focused = () => document.activeElement?.textContent;
    expect(focused()).toBe("ខ្មែរ");
    // Keys go to whichever row has focus and bubble up to the menu's handler, so each press starts
    // where the last one ended.
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    const seen = ["ArrowDown", "End", "ArrowDown", "ArrowUp", "Home", "ArrowUp"].map((key) => {
      press(key);
      return focused();
    });
    // From Khmer in second place, down gives the third row and End the last. Down then wraps to
    // the first, up wraps back to the last, Home returns to the first and up wraps once more.
    expect(seen).toEqual(["中文", "Tiếng Việt", "English", "Tiếng Việt", "English", "Tiếng Việt"]);
    press("Escape");
    expect(screen.queryByRole("menu")).toBeNull();
    // Closing with Escape hands focus back to the button, so a keyboard user does not lose their
    // place.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "ខ្មែរ" }));
  });

  it("stays open for a tap inside the menu", () => {
    render(inTerminal(<LanguagePicker />));
    open();
    // The counterpart of the outside tap: a pointer press closes the menu only when it lands
    // outside the picker.
    fireEvent.pointerDown(screen.getByRole("menu"));
    expect(screen.getByRole("menu")).toBeTruthy();
  });
});
