import type { Toast } from "./types";

/** The long toast duration. */
export const TOAST_DURATION_MS = 3500;

/** 0xAARRGGBB → a CSS colour. */
function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Toasts waiting behind the one showing; past this the oldest waiting one is dropped. */
export const TOAST_QUEUE_LIMIT = 3;

/**
 * One toast at a time at the bottom of the page. A toast shown while another is up waits for it
 * and then gets its own full time, in order, as the platform's toasts do: a bet's confirmation
 * followed at once by a printer's failure stays readable, then the failure shows.
 */
export class WebToast implements Toast {
  private element: HTMLElement | undefined;
  private readonly waiting: { readonly text: string; readonly background: number }[] = [];

  constructor(private readonly doc: Document = document) {}

  show(text: string, background: number): void {
    if (this.element) {
      this.waiting.push({ text, background });
      if (this.waiting.length > TOAST_QUEUE_LIMIT) this.waiting.shift();
      return;
    }
    this.display(text, background);
  }

  private display(text: string, background: number): void {
    const element = this.doc.createElement("div");
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    element.className = "toast";
    element.textContent = text;
    Object.assign(element.style, {
      position: "fixed",
      left: "50%",
      bottom: "48px",
      transform: "translateX(-50%)",
      maxWidth: "calc(100% - 48px)",
      padding: "10px 16px",
      borderRadius: "8px",
      background: argbToCss(background),
      color: "#ffffff",
      // The page's text font of the current language (a stack that draws Khmer, Thai, Lao and
      // Chinese), set on the document as --font-text; the toast lies outside the app's own tree.
      fontFamily: "var(--font-text, sans-serif)",
      fontSize: "16px",
      lineHeight: "1.3",
      textAlign: "center",
      zIndex: "2147483647",
      pointerEvents: "none",
      boxSizing: "border-box",
    } satisfies Partial<CSSStyleDeclaration>);
    this.doc.body.appendChild(element);
    this.element = element;
    setTimeout(() => this.next(), TOAST_DURATION_MS);
  }

  private next(): void {
    this.element?.remove();
    this.element = undefined;
    const following = this.waiting.shift();
    if (following) this.display(following.text, following.background);
  }
}
