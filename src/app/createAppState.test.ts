/*
 * Exercises the app state as a whole: what it refuses without a configuration, how an expired
 * login clears the screen and the session, and that two instances share neither session nor
 * language.
 */
import { describe, expect, it } from "vitest";
import { Routes } from "../navigation/routes";
import { createTestApp } from "../test/app";
import { loginFor } from "../test/home";
import type { EnvironmentConfig } from "./environment";

describe("createAppState", () => {
  it.each([
    ["host", (c: EnvironmentConfig) => c.host],
    ["environment", (c: EnvironmentConfig) => c.environment],
    ["values", (c: EnvironmentConfig) => c.values],
  ])("refuses %s before init", (_name, read) => {
    const { app } = createTestApp({ withoutConfig: true });
    // The `config` getter itself throws, before `read` receives anything, so the access has to
    // happen inside the arrow function.
    expect(() => read(app.config)).toThrow("Please call init in main");
  });

  it("reacts to an expired login once: the red toast, the login screen alone, no session", () => {
    const { app, ports } = createTestApp();
    app.startSession(loginFor(840));
    app.navigator.goToClearing(Routes.HOME_SCREEN);
    app.navigator.goTo(Routes.BETTING_HISTORY_SCREEN);
    app.loginExpired("Token expired");
    expect(ports.toast.shown).toEqual([{ text: "Token expired", background: 0xffff1100 }]);
    // An entry that is not a page maps to `false`, so a dialog left on the stack would fail this
    // as surely as a leftover screen.
    expect(app.navigator.stack.value.map((entry) => entry.kind === "page" && entry.route)).toEqual([
      Routes.LOGIN_SCREEN,
    ]);
    expect(app.session.value).toBeUndefined();
  });

  it("keeps two terminals apart", async () => {
    const first = createTestApp().app;
    const second = createTestApp().app;
    first.startSession(loginFor(116));
    // Only the code differs from the second terminal's language, which must still be "kh"
    // afterwards.
    await first.translations.setLanguage({ ...second.translations.language.value, code: "en" });
    expect(second.session.value).toBeUndefined();
    expect(second.translations.language.value.code).toBe("kh");
  });
});
