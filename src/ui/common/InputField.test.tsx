/*
 * Tests the text field in two layers: first InputFieldState alone, with a fake clock where the
 * shake's timing matters, then InputField and PasswordField drawn around a state that the test
 * holds. The view tests fire DOM events and read the state or the page, or change the state and
 * read what was drawn.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { translateIn } from "../../i18n/translate";
import { InputField } from "./InputField";

// Drawn on its own, a field speaks Khmer.
const translate = translateIn("kh");

import { InputFieldState, SHAKE_STOP_MS, showFieldError } from "./InputFieldState";
import { PasswordField } from "./PasswordField";

afterEach(() => {
  // Runs even after a failed assertion, so a fake clock does not leak into the next test.
  vi.useRealTimers();
});

describe("InputFieldState", () => {
  // The first row gives no message and gets the default text; the last shows that a hidden error
  // keeps its message.
  it.each([
    [true, undefined, { shown: true, message: "This field is required." }],
    [true, "The amount field is required", { shown: true, message: "The amount field is required" }],
    [false, "The amount field is required", { shown: false, message: "The amount field is required" }],
  ])("showFieldError(%s, %s) sets the error line", (flag, message, error) => {
    const state = new InputFieldState();
    showFieldError(state, flag, message);
    expect(state.error.value).toEqual(error);
    expect(state.shaking.value).toBe(flag);
    // Rows with a true flag started a real 600 ms timer, which this clears.
    state.dispose();
  });

  it("stops the shake 600 ms after the error, and a new error restarts it", () => {
    vi.useFakeTimers();
    const state = new InputFieldState();
    state.shake();
    // The first shake would end at 600 ms. The second starts at 500 ms, cancels that timer and
    // moves the end to 1100 ms.
    vi.advanceTimersByTime(SHAKE_STOP_MS - 100);
    state.shake();
    vi.advanceTimersByTime(SHAKE_STOP_MS - 1);
    // At 1099 ms the first deadline is long past, so a timer left over from it would already have
    // ended the shake.
    expect(state.shaking.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect([state.shaking.value, state.shakes.value, state.hasPendingTimer]).toEqual([false, 2, false]);
  });

  it("dispose leaves no timer behind", () => {
    vi.useFakeTimers();
    const state = new InputFieldState();
    state.shake();
    state.dispose();
    expect(state.hasPendingTimer).toBe(false);
    // The state only reports its own field; the clock's count shows that the timeout itself was
    // cancelled.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("fields", () => {
  it("typing fills the state, the action key runs onSubmit, and a focus request focuses the input", () => {
    const state = new InputFieldState();
    const submitted = vi.fn();
    render(<InputField state={state} placeholder="Username" icon={null} onSubmit={submitted} />);
    const input = screen.getByLabelText(translate("Username")) as HTMLInputElement;
    // The spaces at both ends must survive, as the field stores what was typed untrimmed.
    fireEvent.input(input, { target: { value: "  spaced " } });
    expect(state.text.value).toBe("  spaced ");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(submitted).toHaveBeenCalledOnce();
    // A request only raises a counter; act lets the redraw and its effects finish before focus is
    // checked.
    act(() => state.requestFocus());
    expect(document.activeElement).toBe(input);
  });

  it("shows the error line only while the error is shown, with its message", () => {
    const state = new InputFieldState();
    render(<InputField state={state} placeholder="Username" icon={null} />);
    // The line's element is in the page throughout; what comes and goes is its alert role, which
    // this query looks for.
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => showFieldError(state, true, "The username field is required"));
    expect(screen.getByRole("alert").textContent).toBe("The username field is required");
    act(() => showFieldError(state, false, "The username field is required"));
    expect(screen.queryByRole("alert")).toBeNull();
    state.dispose();
  });

  it("the password stays hidden until the eye is tapped, and each tap flips it", () => {
    const state = new InputFieldState();
    render(<PasswordField state={state} placeholder="Password" icon={null} />);
    const input = screen.getByLabelText(translate("Password")) as HTMLInputElement;
    // A function, so that each check reads the image as it is after the latest tap.
    const eye = () => screen.getByRole("button").querySelector("img")!.getAttribute("src");
    expect([input.type, eye()]).toEqual(["password", "assets/images/ic_eye_off.png"]);
    // The label names what the next tap will do, not the present state.
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe(translate("Show password"));
    fireEvent.click(screen.getByRole("button"));
    expect([input.type, eye()]).toEqual(["text", "assets/images/ic_eye.png"]);
    expect(screen.getByRole("button").getAttribute("aria-label")).toBe(translate("Hide password"));
    fireEvent.click(screen.getByRole("button"));
    expect([input.type, eye()]).toEqual(["password", "assets/images/ic_eye_off.png"]);
  });
});
