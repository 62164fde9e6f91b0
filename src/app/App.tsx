import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { currentLanguage } from "../i18n/translate";
import { navigator as appNavigator, type Navigator } from "../navigation/navigator";
import { StackView } from "../navigation/StackView";
import { showMessageDialog } from "../ui/common/dialogs";
import { themeFont } from "../ui/common/textStyle";
import "../ui/ui.css";

const textEntry = "input, textarea, select, [contenteditable='true']";

// A tap that lands on no control takes the keyboard focus away, which hides the keyboard.
function dropFocusOnOutsideTap(event: PointerEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.(`${textEntry}, button, a, label, [role='button'], [data-keeps-focus]`)) return;
  const active = document.activeElement as HTMLElement | null;
  if (active?.matches?.(textEntry)) active.blur();
}

// Loaded after the first paint so the receipt preview never weighs on the login screen.
function useReceiptPreviewHost(): ComponentType | undefined {
  const [host, setHost] = useState<ComponentType | undefined>(undefined);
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
export function App({ nav = appNavigator }: { nav?: Navigator }) {
  const language = currentLanguage.value;
  const ReceiptPreviewHost = useReceiptPreviewHost();
  return (
    <div
      class="k42-root"
      data-language={language.code}
      style={{ fontFamily: themeFont }}
      onPointerDown={dropFocusOnOutsideTap}
    >
      <StackView
        nav={nav}
        language={language}
        onLoadFailed={() => showMessageDialog("something_went_worng")}
      />
      {ReceiptPreviewHost ? <ReceiptPreviewHost /> : null}
    </div>
  );
}
