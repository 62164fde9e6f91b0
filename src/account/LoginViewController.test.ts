/*
 * Checks the login controller without drawing a screen: which texts pass validation and which
 * error lines they raise, that disposing stops the shake timers, and which currencies switch the
 * language.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createTestApp } from "../test/app";
import { LoginViewController, languageForCurrency } from "./LoginViewController";

// Restores the real clock even when the fake-timer test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("LoginViewController", () => {
  // Blanks count as text, so the last row passes; two empty fields raise both error lines at once.
  it.each([
    ["", "", false, [true, true]],
    ["cashier", "", false, [false, true]],
    ["", "secret", false, [true, false]],
    ["   ", " ", true, [false, false]],
  ])("validate(%j, %j) is %s with error lines %j", (user, pass, valid, shown) => {
    const controller = new LoginViewController(createTestApp().app);
    controller.username.text.value = user;
    controller.password.text.value = pass;
    expect(controller.validate()).toBe(valid);
    expect([controller.username.error.value.shown, controller.password.error.value.shown]).toEqual(shown);
    controller.dispose();
  });

  it("leaves no timer behind once disposed mid-shake", () => {
    vi.useFakeTimers();
    const controller = new LoginViewController(createTestApp().app);
    controller.validate();
    // Both fields are empty, so each shakes with one timer.
    expect(vi.getTimerCount()).toBe(2);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [418, "lo"],
    [764, "th"],
    [840, undefined],
    [116, undefined],
    [0, undefined],
  ])("currency %i switches the language to %s", (ccy, code) => {
    expect(languageForCurrency(ccy)).toBe(code);
  });
});
