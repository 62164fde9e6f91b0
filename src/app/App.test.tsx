/*
 * Renders the terminal's root and checks two behaviours it adds around the screens: a tap outside
 * any control takes the focus from a text field, and the receipt preview appears only once a
 * ticket exists.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { beforeAll, describe, expect, it } from "vitest";
import { routeBinding } from "../navigation/navigator";
import { Routes } from "../navigation/routes";
import { createTestApp } from "../test/app";
import { App } from "./App";

function FormPage() {
  return (
    <div>
      <p>plain text</p>
      <input aria-label="stake" />
      <button type="button">Bet</button>
    </div>
  );
}

// The root fetches the receipt preview with the first ticket; have that chunk ready, so no test ends
// while it is still loading.
beforeAll(async () => {
  await import("../printing/ReceiptPreview");
});

describe("root", () => {
  it.each([
    ["plain text", () => screen.getByText("plain text"), false],
    ["the input itself", () => screen.getByLabelText("stake"), true],
    ["a button", () => screen.getByRole("button", { name: "Bet" }), true],
  ])("a tap on %s keeps the keyboard focus: %s", (_where, target, keeps) => {
    const { app } = createTestApp();
    const nav = app.navigator;
    nav.bind(
      Routes.HOME_SCREEN,
      routeBinding(FormPage, () => ({ dispose() {} })),
    );
    nav.goToClearing(Routes.HOME_SCREEN);
    render(<App app={app} />);
    const input = screen.getByLabelText("stake");
    act(() => input.focus());
    // Dispatches the event alone, without the focus change a real tap brings, so a lost focus can
    // only come from the root's own handler.
    fireEvent.pointerDown(target());
    expect(document.activeElement === input).toBe(keeps);
  });
});

describe("receipt preview", () => {
  it("appears with the first printed ticket, which it shows", async () => {
    const { app } = createTestApp();
    render(<App app={app} />);
    // Lets effects and settled promises run first; otherwise the absence check could pass merely
    // because nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByTestId("receipt-preview")).toBeNull();
    act(() => app.receiptPreview.show([{ text: "TICKET 42", align: "center", mode: "text" }]));
    // The host arrives through a dynamic import, which resolves asynchronously even when the
    // module is already loaded.
    await waitFor(() => expect(screen.getByTestId("receipt-preview").textContent).toContain("TICKET 42"));
  });
});
