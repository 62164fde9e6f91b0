/*
 * Draws the bar at the top of a page and connects its menu button to the drawer of a scaffold. The
 * scaffold comes from the caller or else from the surrounding context. The title takes the width
 * left over and is cut with an ellipsis, so a long one cannot squeeze the button or the actions.
 */
import type { ComponentChild } from "preact";
import { useTranslate } from "../../i18n/translate";
import { accentColor, cssColor } from "../colors";
import { MenuIcon } from "./icons";
import { type ScaffoldHandle, useScaffold } from "./Scaffold";
import { textFont } from "./textStyle";

export interface HeaderBarProps {
  /** The page's scaffold; the enclosing `Scaffold` is used when not given. */
  readonly scaffold?: ScaffoldHandle;
  /** Translated when drawn. */
  readonly title: string;
  /**
   * An empty list draws no container, the same as leaving it out.
   */
  readonly actions?: readonly ComponentChild[];
}

/** The page header: 58 high, red-to-blue gradient between gold lines, menu button, title and actions. */
export function HeaderBar({ scaffold, title, actions }: HeaderBarProps) {
  const translate = useTranslate();
  // Called even when the prop is given, because hooks must run in the same order on every draw.
  const fromContext = useScaffold();
  // With neither source the handle is empty, and a tap on the menu button does nothing.
  const handle = scaffold ?? fromContext;
  const gold = cssColor(accentColor);
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        height: "58px",
        flex: "none",
        boxSizing: "border-box",
        background: "linear-gradient(to right, #941e2c, #2d06c0)",
        borderTop: `3px solid ${gold}`,
        borderBottom: `3px solid ${gold}`,
        paddingRight: "16px",
      }}
    >
      <button
        type="button"
        aria-label={translate("Menu")}
        data-testid="menu-button"
        onClick={() => handle?.openDrawer()}
        style={{
          width: "48px",
          height: "48px",
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          border: "none",
          background: "transparent",
          cursor: "pointer",
        }}
      >
        <MenuIcon color={accentColor} />
      </button>
      <h1
        style={{
          flex: "1 1 auto",
          margin: 0,
          fontSize: "18px",
          fontWeight: 700,
          fontFamily: textFont,
          color: gold,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {translate(title)}
      </h1>
      {actions && actions.length > 0 ? (
        <div style={{ display: "flex", alignItems: "center", flex: "none" }}>{actions}</div>
      ) : null}
    </header>
  );
}
