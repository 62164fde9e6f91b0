// The lookups as a build runs them: only the Khmer table comes with the page, every other table is
// fetched when its language is chosen (see the translation chunks of vite.config.ts).
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TranslationTable } from "./translations";

const fetches: {
  code: string;
  resolve: (table: TranslationTable | undefined) => void;
  reject: () => void;
}[] = [];

vi.mock("./tableSource", () => ({
  startTables: { kh: { Login: "ចូលគណនី", Message: "ព័ត៌មាន" } },
  tableCodes: ["en", "kh", "th"],
  fetchTable: (code: string) =>
    new Promise<TranslationTable | undefined>((resolve, reject) => {
      fetches.push({ code, resolve, reject: () => reject(new Error("offline")) });
    }),
}));

const english = { Login: "Login", Message: "Message" };
const thai = { Login: "เข้าสู่ระบบ" };

async function fresh() {
  vi.resetModules();
  fetches.length = 0;
  const [{ createTranslations }, { languageByCode }] = await Promise.all([
    import("./translate"),
    import("./languages"),
  ]);
  const stored: string[] = [];
  const translations = createTranslations({ store: (record) => void stored.push(record.code) });
  const choose = (code: string) => translations.setLanguage(languageByCode(code)!);
  return { translations, choose, stored };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("tables fetched when chosen", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  it("switches the whole interface at once when the table has arrived, and keeps it", async () => {
    const { translations, choose, stored } = await fresh();
    const chosen = choose("en");
    // Until the texts are there the interface stays in the old language, whole; the next request
    // already speaks the choice.
    expect(translations.language.value.code).toBe("kh");
    expect(translations.chosen.value.code).toBe("en");
    expect(translations.translate("Login")).toBe("ចូលគណនី");
    expect(fetches.map((f) => f.code)).toEqual(["en"]);
    fetches[0]!.resolve(english);
    await chosen;
    expect(translations.language.value.code).toBe("en");
    expect([translations.translate("Login"), translations.translate("Message")]).toEqual([
      "Login",
      "Message",
    ]);
    expect(stored).toEqual(["en"]);
    // Khmer came with the page and English is there now: both switch at once, nothing is fetched.
    void choose("kh");
    expect(translations.translate("Login")).toBe("ចូលគណនី");
    void choose("en");
    expect(translations.translate("Login")).toBe("Login");
    expect(fetches).toHaveLength(1);
  });

  it("a choice made while a table is on its way wins over it", async () => {
    const { translations, choose } = await fresh();
    const slow = choose("th");
    const quick = choose("kh");
    fetches[0]!.resolve(thai);
    await Promise.all([slow, quick]);
    expect(translations.language.value.code).toBe("kh");
    expect(translations.chosen.value.code).toBe("kh");
    // The fetched table is kept for the next choice.
    await choose("th");
    expect(translations.translate("Login")).toBe("เข้าสู่ระบบ");
  });

  it("a table that cannot be fetched still switches, with the Khmer texts, and is fetched again next time", async () => {
    const { translations, choose } = await fresh();
    const chosen = choose("th");
    fetches[0]!.reject();
    await chosen;
    expect(translations.language.value.code).toBe("th");
    expect(translations.translate("Login")).toBe("ចូលគណនី");
    const again = choose("th");
    await settle();
    expect(fetches.map((f) => f.code)).toEqual(["th", "th"]);
    fetches[1]!.resolve(thai);
    await again;
    expect(translations.translate("Login")).toBe("เข้าสู่ระบบ");
  });
});
