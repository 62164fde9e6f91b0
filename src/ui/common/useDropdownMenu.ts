import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useBackAction } from "../../navigation/context";

export interface DropdownMenu {
  readonly open: boolean;
  setOpen(open: boolean): void;
  /** The whole control: a press outside it closes the menu. */
  readonly root: RefObject<HTMLDivElement | null>;
  /** The button that opens the menu; Escape hands the focus back to it. */
  readonly button: RefObject<HTMLButtonElement | null>;
  readonly menu: RefObject<HTMLDivElement | null>;
  /** The menu's key handler: the arrow keys, Home and End move the focus through the entries. */
  moveFocus(event: KeyboardEvent): void;
}

/**
 * A button's drop-down menu, for touch and a hardware keyboard alike. On opening, the focus goes to
 * the entry `isChosen` names (else the first); a press outside the control or Escape closes it.
 * `entrySelector` picks the menu's entries.
 */
export function useDropdownMenu(
  entrySelector: string,
  isChosen: (entry: HTMLButtonElement) => boolean,
): DropdownMenu {
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The back button closes an open menu before anything else.
  useBackAction(open, () => setOpen(false));
  const entries = () =>
    menu.current ? Array.from(menu.current.querySelectorAll<HTMLButtonElement>(entrySelector)) : [];

  useEffect(() => {
    if (!open) return;
    const all = entries();
    (all.find(isChosen) ?? all[0])?.focus();
    const closeOutside = (event: Event) => {
      if (!root.current?.contains(event.target as Node | null)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener("pointerdown", closeOutside, true);
    document.addEventListener("keydown", closeOnEscape);
    return () => {
      document.removeEventListener("pointerdown", closeOutside, true);
      document.removeEventListener("keydown", closeOnEscape);
    };
  }, [open]);

  const moveFocus = (event: KeyboardEvent) => {
    const all = entries();
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    const next: Record<string, number> = {
      ArrowDown: (at + 1) % all.length,
      ArrowUp: (at - 1 + all.length) % all.length,
      Home: 0,
      End: all.length - 1,
    };
    const index = next[event.key];
    if (index === undefined) return;
    event.preventDefault();
    all[index]?.focus();
  };

  return { open, setOpen, root, button, menu, moveFocus };
}
