/*
 * Checks the translation tables as plain data: which keys they hold, in what order, and with what
 * texts. The fixed list `keys` stands for the original rows, and `added` derives the rest from a
 * table, so together they cover later growth without editing the list. A new key must appear in
 * all six tables at the same place among the added ones, and its text must differ from the English
 * in the other five unless it is listed as kept.
 */
import { describe, expect, it } from "vitest";
import { translations } from "./translations";

/**
 * The order is compared literally, so this list is not free to be sorted. Case and spaces count
 * too: "Under" and "under", "Ok" and "oK", "Under/Over" and "Under / Over" are separate keys.
 */
const keys = [
  "Login",
  "Message",
  "Username",
  "Password",
  "The username field is required",
  "The password field is required",
  "Total",
  "Under",
  "Over",
  "under",
  "over",
  "Range Number",
  "First Prize",
  "Second Prize",
  "Third Prize",
  "Last Games",
  "Outstanding",
  "Current Bet",
  "Print",
  "Round",
  "Time",
  "Bet",
  "Amount",
  "Odd",
  "Result",
  "W/L",
  "Payback",
  "There is no current bet to show",
  "Home",
  "Betting History",
  "Transaction History",
  "Reset Password",
  "Logout",
  "Today",
  "Yesterday",
  "This Week",
  "Last Week",
  "This Month",
  "Last Month",
  "Invoice No",
  "Date",
  "Name",
  "Game",
  "Bet Type",
  "Bonus",
  "Turn Over",
  "Valid Bet",
  "Net W/L",
  "Jackpot",
  "W/L + Jackpot",
  "Deposit",
  "Withdraw",
  "Balance",
  "Detail",
  "Under/Over",
  "Under / Over",
  "Range",
  "New Password",
  "Confirm Password",
  "Update",
  "The new password field is required",
  "The confirm new password field is required",
  "The confirm new password field confirmation does not match",
  "Please Enter Amount",
  "Clear",
  "Bet & Print",
  "The amount field is required",
  "Lotto",
  "sp_bad_credential",
  "Do you want to continue betting on",
  "Cancel",
  "Ok",
  "oK",
  "Your password has been updated successfully",
  "Your old password is incorrect",
  "No record found",
  "Loading",
  "1K",
  "2K",
  "5K",
  "10K",
  "20K",
  "50K",
  "100K",
  "200K",
  "500K",
  "1M",
  "2M",
  "5M",
  "App Version",
  "Parley",
  "Channel",
  "Fight",
  "Selected",
  "Pending",
  "Draw",
  "Game Type",
];

/**
 * The order also fixes the columns of the exact-text rows further down: English first, Vietnamese
 * last.
 */
const codes = ["en", "kh", "cn", "lo", "th", "vn"] as const;

/** The keys a table holds beyond the original ones, in its order. */
const added = (code: string) => Object.keys(translations[code]!).filter((key) => !keys.includes(key));

describe("translation table", () => {
  it("has exactly the six tables", () => {
    // Both sides are sorted, so the order of the tables themselves is free. The spread makes a
    // copy because `sort` works in place.
    expect(Object.keys(translations).sort()).toEqual([...codes].sort());
  });

  // The one rule for growing the table: the original keys first, in their order, untouched; any
  // key added later comes after them, and every added key is in all six tables, in one order.
  it.each(codes)(
    "%s lists the original keys first, in their order, and added keys only after them",
    (code) => {
      // Khmer lacks this one key and lets the lookup return the key itself, so its expected list
      // is one shorter and the added keys start one place earlier.
      const expected = code === "kh" ? keys.filter((key) => key !== "sp_bad_credential") : keys;
      // Object keys keep insertion order only while they do not look like array indexes: "1K"
      // stays in place, but a key such as "10" would move to the front.
      const listed = Object.keys(translations[code]!);
      expect(listed.slice(0, expected.length)).toEqual(expected);
      // For Khmer this catches "sp_bad_credential" being appended after the original rows, which
      // the comparison of the first part would not see.
      expect(listed.slice(expected.length).filter((key) => keys.includes(key))).toEqual([]);
    },
  );

  it.each(codes)("%s has every added key, in the same order as the others", (code) => {
    // English serves as the yardstick, so a key missing from it fails in the tables that do have
    // that key.
    expect(added(code)).toEqual(added("en"));
  });

  it.each(codes)("%s has a non-empty text for every key", (code) => {
    for (const [key, text] of Object.entries(translations[code]!)) {
      // Text made only of whitespace counts as empty. The key is passed as the message so that a
      // failure names its row.
      expect(typeof text === "string" && text.trim() !== "", key).toBe(true);
      // An accented letter can be one code point or a base letter with a combining mark; requiring
      // NFC keeps one spelling of each text.
      expect(text, key).toBe(text.normalize("NFC"));
    }
  });

  it("gives every English text as its key except the rewritten rows", () => {
    // Only rows whose English text differs from the key belong here, for instance "oK" reading
    // "Ok". An added key with a different English text needs its own entry.
    const rewritten: Record<string, string> = {
      under: "Under",
      over: "Over",
      "Under / Over": "Under/Over",
      oK: "Ok",
      "Do you want to continue betting on": "Do you want to continue betting on @value?",
    };
    for (const key of [...keys, ...added("en")])
      expect(translations.en![key], key).toBe(rewritten[key] ?? key);
  });

  // Exact code points: a retyped or normalised text, or a lost invisible character, fails here.
  it.each([
    [
      "Login",
      "Login",
      "ចូលគណនី",
      "登录",
      "\u0EC0\u0E82\u0EBB\u0EC9\u0EB2\u0EAA\u0EB9\u0EC8\u0EA5\u0EB0\u0E9A\u0EBB\u0E9A",
      "เข้าสู่ระบบ",
      "Đăng nhập",
    ],
    [
      "Message",
      "Message",
      "ព័ត៌មាន",
      "信息",
      "\u0E82\u0ECD\u0EC9\u0E84\u0EA7\u0EB2\u0EA1",
      "ข้อความ",
      "Tin nhắn",
    ],
    ["Ok", "Ok", "យល់ព្រម", "好的", "\u0E95\u0EBB\u0E81\u0EA5\u0EBB\u0E87", "ตกลง", "Được rồi"],
    ["oK", "Ok", "យល់ព្រម", "好的", "\u0E95\u0EBB\u0E81\u0EA5\u0EBB\u0E87", "ตกลง", "Được rồi"],
    ["under", "Under", "Under", "在下面", "\u0E9E\u0EB2\u0E8D\u0EC3\u0E95\u0EC9", "ภายใต้", "Dưới"],
    [
      "Under / Over",
      "Under/Over",
      "តូច/ធំ",
      "在下面/超過",
      "\u0E9E\u0EB2\u0E8D\u0EC3\u0E95\u0EC9/\u0EC0\u0E81\u0EB5\u0E99",
      "ภายใต้/เกิน",
      "Dưới/Qua",
    ],
    [
      "Do you want to continue betting on",
      "Do you want to continue betting on @value?",
      "តើអ្នកពិតជាចង់បន្តការចាក់ជាមួយ @value ដែរឬទេ?",
      "您想繼續投注嗎 @value?",
      "\u0E97\u0EC8\u0EB2\u0E99\u0E95\u0EC9\u0EAD\u0E87\u0E81\u0EB2\u0E99\u0EAA\u0EB7\u0E9A\u0E95\u0ECD\u0EC8\u0E81\u0EB2\u0E99\u0E9E\u0EB0\u0E99\u0EB1\u0E99\u0E9A\u0ECD @value?",
      "คุณต้องการเดิมพันต่อหรือไม่ @value?",
      "Bạn có muốn tiếp tục đặt cược vào @value?",
    ],
    ["1K", "1K", "1ពាន់", "1K", "1K", "1K", "1K"],
    ["Draw", "Draw", "ស្មើរ", "Draw", "Draw", "Draw", "Draw"],
    [
      "sp_bad_credential",
      "sp_bad_credential",
      undefined,
      "sp_bad_credential",
      "sp_bad_credential",
      "sp_bad_credential",
      "sp_bad_credential",
    ],
  ])("%s reads exactly as fixed in every language", (key, ...texts) => {
    codes.forEach((code, index) => {
      // The undefined in the "sp_bad_credential" row holds the Khmer column; leaving it out would
      // shift the later texts to the wrong languages.
      expect(translations[code]![key], code).toBe(texts[index]);
    });
  });

  it.each(codes)("%s keeps the @value marker of the betting question", (code) => {
    // Only presence is checked, because the place varies by language: Khmer has the marker in
    // mid-sentence, English at the end.
    expect(translations[code]!["Do you want to continue betting on"]).toContain("@value");
  });

  // A label written around a number ("Page @value") shows no number without its marker.
  it.each(codes)("%s keeps the @value marker of every added key that has one", (code) => {
    const marked = added("en").filter((key) => key.includes("@value"));
    // Without this, an empty selection would let the loop below pass with nothing checked.
    expect(marked.length).toBeGreaterThan(0);
    for (const key of marked) expect(translations[code]![key], key).toContain("@value");
  });

  // Catches a key copied over untranslated; these few stay as written on purpose.
  const keptAsWritten = new Set([
    "Draw",
    "sp_bad_credential",
    "1K",
    "2K",
    "5K",
    "10K",
    "20K",
    "50K",
    "100K",
    "200K",
    "500K",
    "1M",
    "2M",
    "5M",
    "Jackpot",
    "W/L + Jackpot",
  ]);
  it.each(["kh", "cn", "lo", "th", "vn"] as const)("%s translates every other text", (code) => {
    // The comparison is with the English text, not the key, so a rewritten row such as "oK" is
    // caught when it still reads "Ok". The kept set permits equality without demanding it: "Draw"
    // is in it although Khmer translates the word.
    const untranslated = [...keys, ...added("en")].filter(
      (key) => !keptAsWritten.has(key) && translations[code]![key] === translations.en![key],
    );
    // Khmer shows "Under" and "Over" for the two lower-case keys. They are expected here and not
    // put in the kept set, which would excuse them in all five languages.
    expect(untranslated).toEqual(code === "kh" ? ["under", "over"] : []);
  });
});
