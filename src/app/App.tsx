import type { ComponentType } from "preact";
import { useCallback, useEffect, useState } from "preact/hooks";
import { TranslationsContext } from "../i18n/translate";
import { StackView } from "../navigation/StackView";
import type { ReceiptPreview } from "../printing/receiptPreview";
import { AppContext } from "../state/appState";
import { themeFont } from "../ui/common/textStyle";
import type { TerminalApp } from "./createAppState";
import "../ui/ui.css";

const textEntry = "input, textarea, select, [contenteditable='true']";

// A tap that lands on no control takes the keyboard focus away, which hides the keyboard.
function dropFocusOnOutsideTap(event: PointerEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.(`${textEntry}, button, a, label, [role='button'], [data-keeps-focus]`)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active?.matches?.(textEntry)) active.blur();
}

type PreviewHost = ComponentType<{ preview: ReceiptPreview }>;

// Loaded after the first paint so the receipt preview never weighs on the login screen.
function useReceiptPreviewHost(): PreviewHost | undefined {
  const [host, setHost] = useState<PreviewHost | undefined>(undefined);
  useEffect(() => {
    let live = true;
    import("../printing/ReceiptPreview").then(
      (module) => {
        if (live) setHost(() => module.ReceiptPreviewHost);
      },
      (error: unknown) => console.error("receipt preview unavailable", error),
    );
    return () => {
      live = false;
    };
  }, []);
  return host;
}

/** The terminal's root: theme font per language, fixed text scale, the navigation stack and the hosts. */
export function App({ app }: { app: TerminalApp }) {
  const language = app.translations.language.value;
  const ReceiptPreviewHost = useReceiptPreviewHost();
  const onLoadFailed = useCallback(() => app.dialogs.showMessageDialog("something_went_worng"), [app]);
  return (
    <AppContext.Provider value={app}>
      <TranslationsContext.Provider value={app.translations}>
        <div
          class="k42-root"
          data-language={language.code}
          style={{ fontFamily: themeFont }}
          onPointerDown={dropFocusOnOutsideTap}
        >
          <StackView nav={app.navigator} language={language} onLoadFailed={onLoadFailed} />
          {ReceiptPreviewHost ? <ReceiptPreviewHost preview={app.receiptPreview} /> : null}
        </div>
      </TranslationsContext.Provider>
    </AppContext.Provider>
  );
}
