/*
 * Exercises lookups, font rules and language switching with every table present from the start, so
 * a switch takes effect before `setLanguage` returns and only the store write is awaited. Each
 * test gets its own translations and a reset store mock, and the helpers below reach whichever
 * instance was created last. The document element is shared between tests, and every switch
 * overwrites its language attributes and font properties.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { defaultLanguage, type Language, languageByCode, languageFromJson } from "./languages";
import {
  createTranslations,
  fontStack,
  type Translations,
  textFontFamily,
  themeFontFamily,
} from "./translate";

const saveLanguage = vi.fn<(language: unknown) => Promise<void>>();
/**
 * A test clears this to make the store throw before it has returned a promise.
 */
let settingsExist = true;

// One terminal's translations, storing through its settings (which the launch opens).
let translations: Translations;
/**
 * A getter defers the read until a test asks; at load time `translations` is still unassigned, and
 * later each test replaces it.
 */
const currentLanguage = {
  get value(): Language {
    return translations.language.value;
  },
};
const translate = (key: string) => translations.translate(key);
const setLanguage = (record: Language) => translations.setLanguage(record);

function use(code: string) {
  // Codes that are not offered, such as "" and "xx", still need a record to reach the fallbacks,
  // so one is read from JSON with its other texts empty.
  return setLanguage(languageByCode(code) ?? languageFromJson({ code }));
}

beforeEach(() => {
  settingsExist = true;
  // The reset also drops a failing or pending implementation left by an earlier test; the success
  // value must therefore be set after it.
  saveLanguage.mockReset();
  saveLanguage.mockResolvedValue(undefined);
  translations = createTranslations({
    store: (record) => {
      if (!settingsExist) throw new Error("Please call init in main");
      return saveLanguage(record);
    },
  });
});

afterEach(() => translations.dispose());

describe("translate", () => {
  it("starts in Khmer without storing it", () => {
    expect(currentLanguage.value).toEqual(defaultLanguage());
    expect(translate("Login")).toBe("ចូលគណនី");
    // The effect runs once on creation, but that first run only draws on the document.
    expect(saveLanguage).not.toHaveBeenCalled();
  });

  // The rows walk the fallback chain. Khmer has no "sp_bad_credential", so the key itself comes
  // back; "vn" has its own "Draw" and never reaches the Khmer word; "xx" has no table and reads
  // Khmer. "constructor" and "toString" would find inherited members if the lookup did not ask for
  // own keys.
  it.each([
    ["kh", "sp_bad_credential", "sp_bad_credential"],
    ["en", "sp_bad_credential", "sp_bad_credential"],
    ["en", "oK", "Ok"],
    ["th", "Login", "เข้าสู่ระบบ"],
    ["vn", "Draw", "Draw"],
    ["kh", "Draw", "ស្មើរ"],
    ["", "Login", "ចូលគណនី"],
    ["xx", "Message", "ព័ត៌មាន"],
    ["en", "constructor", "constructor"],
    ["__proto__", "toString", "toString"],
    ...["en", "kh", "cn", "lo", "th", "vn"].map((code) => [code, "Meron", "Meron"]),
  ])("in %j, %j reads %j", async (code, key, expected) => {
    await use(code);
    expect(translate(key)).toBe(expected);
  });
});

describe("font rules", () => {
  it.each([
    ["en", "Roboto", "Roboto"],
    ["kh", "Battambang", "Battambang"],
    ["th", "Battambang", "Roboto"],
    ["cn", "Battambang", "Roboto"],
    ["lo", "Battambang", "Roboto"],
    ["vn", "Battambang", "Roboto"],
    ["", "Battambang", "Roboto"],
  ])("%j: theme %s, text %s, both on <html>", async (code, theme, text) => {
    expect([themeFontFamily(code), textFontFamily(code)]).toEqual([theme, text]);
    await use(code);
    const style = document.documentElement.style;
    expect(style.getPropertyValue("--font-theme")).toBe(fontStack(theme));
    expect(style.getPropertyValue("--font-text")).toBe(fontStack(text));
    // The raw code is kept here, even when empty, while `lang` receives a mapped tag.
    expect(document.documentElement.dataset.language).toBe(code);
  });

  it("keeps the glyph fallbacks in every stack", () => {
    // The requested family moves to the front and is filtered out of the fallbacks, so it is
    // listed once.
    expect(fontStack("Roboto")).toBe(
      "Roboto, Battambang, 'Noto Sans Thai', 'Noto Sans Lao', 'Noto Sans SC', sans-serif",
    );
    expect(fontStack("Battambang")).toBe(
      "Battambang, Roboto, 'Noto Sans Thai', 'Noto Sans Lao', 'Noto Sans SC', sans-serif",
    );
  });

  it.each([
    ["en", "en"],
    ["kh", "km"],
    ["cn", "zh-Hans"],
    ["vn", "vi"],
    ["", "km"],
  ])("tags the document for %j as %s", async (code, tag) => {
    await use(code);
    expect(document.documentElement.lang).toBe(tag);
  });
});

describe("setLanguage", () => {
  it("stores every new record, even one with the current code", async () => {
    const first = languageByCode("th")!;
    const second = languageByCode("th")!;
    await setLanguage(first);
    await setLanguage(second);
    expect(saveLanguage.mock.calls.map(([record]) => record)).toEqual([first, second]);
    // The two records are equal in content, so only an identity check proves that the second one
    // was stored.
    expect(saveLanguage.mock.calls[1]![0]).toBe(second);
    expect(currentLanguage.value).toBe(second);
  });

  it("settles only after the store write", async () => {
    let finish!: () => void;
    // The executor runs immediately, so `finish` is assigned before the switch begins.
    saveLanguage.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    let settled = false;
    const done = use("lo").then(() => (settled = true));
    // Two microtask turns give a promise that ignored the store time to settle, which would set
    // the flag too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(translate("Login")).toBe("ເຂົ້າສູ່ລະບົບ");
    finish();
    await done;
    expect(settled).toBe(true);
  });

  it.each([
    ["the settings do not exist yet", () => (settingsExist = false)],
    ["the write fails", () => saveLanguage.mockRejectedValue(new Error("disk full"))],
    [
      "the write throws at once",
      () =>
        saveLanguage.mockImplementation(() => {
          throw new Error("boom");
        }),
    ],
  ])("switches all the same when %s", async (_, arrange) => {
    arrange();
    // A store failure is swallowed before it reaches the caller, so the promise resolves and the
    // switch is not undone.
    await expect(use("vn")).resolves.toBeUndefined();
    expect(currentLanguage.value.code).toBe("vn");
    expect(translate("Login")).toBe("Đăng nhập");
  });
});
