import type { CSSProperties } from "preact";
import { useEffect } from "preact/hooks";
import { loadAllLanguageFonts } from "../i18n/fonts";
import { type Language, languageByCode, languages } from "../i18n/languages";
import { documentLanguageTag, fontStack, themeFontFamily, useTranslations } from "../i18n/translate";
import { useDropdownMenu } from "../ui/common/useDropdownMenu";

const styles = {
  root: { position: "relative", display: "inline-block" },
  button: {
    display: "flex",
    alignItems: "center",
    gap: "4px",
    padding: "2px 4px",
    background: "transparent",
    border: "none",
    cursor: "pointer",
    color: "#E3C161",
  },
  buttonFlag: {
    width: "32px",
    height: "20px",
    objectFit: "cover",
    borderRadius: "3px",
    border: "1px solid #FFFFFF",
  },
  menu: {
    position: "absolute",
    right: 0,
    top: "100%",
    zIndex: 20,
    margin: "4px 0 0",
    padding: "6px 0",
    minWidth: "168px",
    background: "#1F2340",
    border: "1px solid rgba(227, 193, 97, 0.5)",
    borderRadius: "8px",
    boxShadow: "0 6px 18px rgba(0, 0, 0, 0.45)",
  },
  item: {
    display: "flex",
    alignItems: "center",
    gap: "12px",
    width: "100%",
    padding: "8px 14px",
    background: "transparent",
    border: "none",
    color: "#FFFFFF",
    fontSize: "16px",
    textAlign: "left",
    cursor: "pointer",
  },
  // 40 × 25 with a thin white rounded border, so light flags stand out on the dark menu.
  itemFlag: {
    width: "40px",
    height: "25px",
    boxSizing: "border-box",
    objectFit: "cover",
    border: "1px solid #FFFFFF",
    borderRadius: "4px",
    flex: "none",
  },
} satisfies Record<string, CSSProperties>;

function DropDownArrow() {
  return (
    <svg width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
      <path d="M2 4 L6 8 L10 4 Z" fill="currentColor" />
    </svg>
  );
}

/** The current flag with a drop-down arrow; the menu lists the offered languages in picker order. */
export function LanguagePicker() {
  const translations = useTranslations();
  if (!translations) throw new Error("Please call init in main");
  const current = translations.language.value;
  // Focus starts on the current language, so a hardware keyboard can move from there.
  const { open, setOpen, root, button, menu, moveFocus } = useDropdownMenu(
    "[role='menuitem']",
    (entry) => entry.dataset.code === current.code,
  );
  // Each name is drawn in its own script: the faces of languages not chosen yet come now.
  useEffect(() => {
    if (open) void loadAllLanguageFonts();
  }, [open]);

  const choose = (language: Readonly<Language>) => {
    setOpen(false);
    // A fresh record every time, so choosing the current language applies and stores it again.
    void translations.setLanguage(languageByCode(language.code) ?? { ...language });
  };

  // Buttons do not inherit fonts; every stack can draw all six local names.
  const itemFont = fontStack(themeFontFamily(current.code));

  return (
    <div ref={root} style={styles.root}>
      <button
        ref={button}
        type="button"
        style={styles.button}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={current.localName || current.code}
        onClick={() => setOpen(!open)}
      >
        {current.flag ? <img src={current.flag} alt="" style={styles.buttonFlag} /> : null}
        <DropDownArrow />
      </button>
      {open ? (
        <div ref={menu} role="menu" style={styles.menu} onKeyDown={moveFocus}>
          {languages.map((language) => (
            <button
              key={language.code}
              type="button"
              role="menuitem"
              data-code={language.code}
              style={{ ...styles.item, fontFamily: itemFont }}
              lang={documentLanguageTag(language.code)}
              onClick={() => choose(language)}
            >
              <img src={language.flag} alt="" style={styles.itemFlag} />
              <span>{language.localName}</span>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
