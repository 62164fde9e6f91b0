import { effect } from "@preact/signals";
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

// The receipt preview draws with the print code (the rasteriser's fonts and encoder), so it is
// fetched with the first ticket it shows, never with the login screen. The host then shows that
// ticket: it reads the preview's last receipt as it mounts.
function useReceiptPreviewHost(preview: ReceiptPreview): PreviewHost | undefined {
  const [host, setHost] = useState<PreviewHost | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let fetching = false;
    const stop = effect(() => {
      if (fetching || preview.lastReceipt.value === undefined) return;
      fetching = true;
      import("../printing/ReceiptPreview").then(
        (module) => {
          if (live) setHost(() => module.ReceiptPreviewHost);
        },
        (error: unknown) => {
          // The next ticket tries again.
          fetching = false;
          console.error("receipt preview unavailable", error);
        },
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [preview]);
  return host;
}

/** The terminal's root: theme font per language, fixed text scale, the navigation stack and the hosts. */
export function App({ app }: { app: TerminalApp }) {
  const language = app.translations.language.value;
  const ReceiptPreviewHost = useReceiptPreviewHost(app.receiptPreview);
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
