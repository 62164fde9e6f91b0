/*
 * Exercises the controller without drawing its page. Before each test a fresh app is built, fetch
 * is routed to a fake server, a session is started and the route is put on the stack; only then is
 * the controller created. The tests write the text signals directly, call updatePassword() and
 * read the outcome from the error lines, the navigation stack, the toasts and the server's record.
 * Because the overlay and the message dialog are stack entries, the order and the number of them
 * can be checked without any markup.
 */
import type { VNode } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TerminalApp } from "../app/createAppState";
import { languageByCode } from "../i18n/languages";
import { Routes } from "../navigation/routes";
import type { FakePlatform } from "../platform/fake";
import { createTestApp } from "../test/app";
import { type FakeAnswer, FakeServer, ok, refused } from "../test/fakeServer";
import { loginFor } from "../test/home";
import { errorToastColor, LOADING_TAG } from "../ui/common/dialogs";
import { UpdatePasswordViewController } from "./UpdatePasswordViewController";

let app: TerminalApp;
let ports: FakePlatform;
let server: FakeServer;
/** The request bodies exactly as they went on the wire. */
let wire: string[];
let controller: UpdatePasswordViewController;

beforeEach(async () => {
  ({ app, ports } = createTestApp());
  server = new FakeServer({
    handlers: { "change-password": ok(null, "Your password has been updated successfully") },
  });
  wire = [];
  // Keeps each body as the raw string before the fake server handles it, since a parsed object
  // would no longer show how the text was written.
  vi.stubGlobal("fetch", (input: string, init?: RequestInit) => {
    if (typeof init?.body === "string") wire.push(init.body);
    return server.fetch(input, init);
  });
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const settings = await app.openSettings();
  settings.setAccessToken("access");
  app.startSession(loginFor(840));
  await app.translations.setLanguage(languageByCode("en")!);
  // Clearing to the home first and then going to the page gives the stack a cashier would have,
  // with one page beneath this one.
  app.navigator.goToClearing(Routes.HOME_SCREEN);
  app.navigator.goTo(Routes.UPDATE_PASSWORD_SCREEN);
  // Created by hand, so nothing calls onFirstFrame() or dispose() on it except the tests and the
  // cleanup.
  controller = new UpdatePasswordViewController(app);
});

afterEach(() => {
  controller.dispose();
  app.dispose();
  // The fetch stub is not a spy, so restoring the mocks would leave it in place; it needs this
  // call of its own.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Sets the texts only. Error lines from an earlier attempt stay until the next check marks the
 * fields again.
 */
function type(password: string, newPassword: string, confirmPassword: string): void {
  controller.password.text.value = password;
  controller.newPassword.text.value = newPassword;
  controller.confirmPassword.text.value = confirmPassword;
}

/** The three error lines: the message where one shows, null where none does. */
function lines(): (string | null)[] {
  // A hidden line keeps its message while it closes, so the message alone does not prove that it
  // shows; the shown flag decides.
  return [controller.password, controller.newPassword, controller.confirmPassword].map((field) =>
    field.error.value.shown ? field.error.value.message : null,
  );
}

const texts = () =>
  [controller.password, controller.newPassword, controller.confirmPassword].map((f) => f.text.value);
/**
 * The overlay and the message dialogs are both entries of kind "dialog". The tag tells them apart:
 * the overlay carries LOADING_TAG, a message dialog has none.
 */
const overlayOpen = () => app.navigator.stack.value.some((e) => e.kind === "dialog" && e.tag === LOADING_TAG);
const dialogs = () => app.navigator.stack.value.filter((e) => e.kind === "dialog" && e.tag === undefined);

const required = "The password field is required";
const newRequired = "The new password field is required";
const confirmRequired = "The confirm new password field is required";
const mismatch = "The confirm new password field confirmation does not match";

describe("the password rules", () => {
  // Each row gives the three texts and the three expected lines in the order current, new,
  // repeated.
  it.each([
    ["all three empty", ["", "", ""], [required, newRequired, confirmRequired]],
    ["only the current one typed", ["old-secret", "", ""], [null, newRequired, confirmRequired]],
    // The mismatch is not told while a field is missing.
    ["the current one missing, the new ones different", ["", "new-secret", "other"], [required, null, null]],
    [
      "the repeated one differs by a trailing space",
      ["old-secret", "new-secret", "new-secret "],
      [null, null, mismatch],
    ],
    [
      "the repeated one differs in letter case",
      ["old-secret", "New-secret", "new-secret"],
      [null, null, mismatch],
    ],
    ["spaces only: text all the same", [" ", "  ", "  "], [null, null, null]],
    ["all right", ["old-secret", "new-secret", "new-secret"], [null, null, null]],
  ])("%s: lines %j", async (_name, [password, newPassword, confirm], expected) => {
    type(password!, newPassword!, confirm!);
    await controller.updatePassword();
    expect(lines()).toEqual(expected);
    // A request is expected exactly when no line shows: [null, null, mismatch] gives false and 0
    // requests, [null, null, null] gives true and 1.
    const valid = expected.every((line) => line === null);
    expect(server.sent("change-password")).toHaveLength(valid ? 1 : 0);
  });

  it("a line that shows shakes its field; a corrected field's line goes and the mismatch shows only then", async () => {
    // With the clock standing still, no timer can end the shake before it is read. Neither attempt
    // gets as far as a request, so nothing here waits for real time.
    vi.useFakeTimers();
    type("", "new-secret", "other");
    await controller.updatePassword();
    expect(
      [controller.password, controller.newPassword, controller.confirmPassword].map((f) => f.shaking.value),
    ).toEqual([true, false, false]);
    controller.password.text.value = "old-secret";
    await controller.updatePassword();
    // The second attempt marks all three fields again, which hides the first line; with nothing
    // missing, "new-secret" and "other" are compared for the first time.
    expect(lines()).toEqual([null, null, mismatch]);
    expect(controller.confirmPassword.shaking.value).toBe(true);
    expect(server.requests).toHaveLength(0);
    vi.useRealTimers();
  });

  it("the messages are translated when they are set", async () => {
    // The language changes after the controller was created, and its messages still follow,
    // because mark() translates at the moment a line is shown.
    await app.translations.setLanguage(languageByCode("kh")!);
    await controller.updatePassword();
    expect(lines()).toEqual(["តម្រូវឱ្យបញ្ចូលពាក្យសម្ងាត់", "តម្រូវឱ្យបញ្ចូលពាក្យសម្ងាត់ថ្មី", "តម្រូវឱ្យបញ្ជាក់ពាក្យសម្ងាត់ថ្មី"]);
  });

  it('posts "change-password" to the auth path, "old_password" first, both exactly as typed', async () => {
    // The new and the repeated text carry the same spaces, so the comparison passes, and any
    // trimming on the way would show in the body.
    type("  old pass ", " Nëw pass  ", " Nëw pass  ");
    await controller.updatePassword();
    const [request] = server.sent("change-password");
    expect(request?.path).toBe("/v1/api/auth");
    expect(request?.headers.authentication).toBeTruthy();
    // Comparing the string rather than an object also fixes the order of the members, which
    // toEqual on objects ignores.
    expect(wire).toEqual(['{"old_password":"  old pass ","new_password":" Nëw pass  "}']);
  });
});

describe("updatePassword", () => {
  it("takes the focus away, opens the overlay, posts, and closes the overlay, in that order", async () => {
    const steps: string[] = [];
    // The subscription runs once immediately with 0; the test on the count keeps that call out of
    // the steps.
    controller.focusReleases.subscribe((count) => {
      if (count > 0) steps.push("focus removed");
    });
    // The navigator may report changes that have nothing to do with the overlay, so the last state
    // is remembered and only a switch between open and closed is recorded.
    let wasOpen = overlayOpen();
    app.navigator.onChange(() => {
      if (overlayOpen() !== wasOpen) steps.push(overlayOpen() ? "loading" : "loading closed");
      wasOpen = overlayOpen();
    });
    // A handler function in place of a fixed answer lets the moment the request arrives take its
    // place among the steps.
    server.on("change-password", () => {
      steps.push("post");
      return ok(null);
    });
    type("old-secret", "new-secret", "new-secret");
    await controller.updatePassword();
    expect(steps).toEqual(["focus removed", "loading", "post", "loading closed"]);
  });

  it("a success empties the three fields, shows nothing and stays on the screen", async () => {
    type("old-secret", "new-secret", "new-secret");
    await controller.updatePassword();
    expect(texts()).toEqual(["", "", ""]);
    expect(lines()).toEqual([null, null, null]);
    expect(dialogs()).toHaveLength(0);
    expect(ports.toast.shown).toEqual([]);
    expect(app.navigator.currentRoute.value).toBe(Routes.UPDATE_PASSWORD_SCREEN);
    // The cashier stays logged in after a change of password.
    expect(app.session.value).toBeDefined();
  });

  // Three different failures end the same way for the cashier: the overlay closes, one dialog
  // opens and the texts stay for another try.
  it.each<[string, FakeAnswer, string]>([
    ["a refusal", refused(422, "Your old password is incorrect", 422), "Your old password is incorrect"],
    ["no answer", "network-down", "something_went_worng"],
    // The answer cannot be read, so its message (here "Success") tells nothing.
    [
      "a result code that is no number",
      { status: 200, body: { code: "200", message: "Success" } },
      "something_went_worng",
    ],
  ])("%s shows the message dialog and keeps the texts", async (_name, answer, message) => {
    server.on("change-password", answer);
    type("old-secret", "new-secret", "new-secret");
    await controller.updatePassword();
    expect(overlayOpen()).toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(ports.toast.shown).toEqual([]);
    expect(texts()).toEqual(["old-secret", "new-secret", "new-secret"]);
    expect(app.navigator.currentRoute.value).toBe(Routes.UPDATE_PASSWORD_SCREEN);
    const dialog = dialogs()[0];
    // Calling view() yields the virtual node without drawing it, and the message is read from its
    // props. The test on the kind is there to narrow the type.
    const view = dialog?.kind === "dialog" ? (dialog.view() as VNode<{ message: string }>) : undefined;
    expect(view?.props.message).toBe(message);
  });

  it("an expired login shows the red toast and the login screen alone, and ends the session", async () => {
    server.on("change-password", refused(401, "Unauthenticated", 401));
    type("old-secret", "new-secret", "new-secret");
    await controller.updatePassword();
    expect(ports.toast.shown).toEqual([{ text: "Unauthenticated", background: errorToastColor }]);
    // Entries that are not pages are listed by kind, so an overlay or a dialog left behind would
    // appear here and fail the comparison.
    expect(app.navigator.stack.value.map((e) => (e.kind === "page" ? e.route : e.kind))).toEqual([
      Routes.LOGIN_SCREEN,
    ]);
    expect(app.session.value).toBeUndefined();
  });

  it("a request that cannot be signed closes the overlay and says something went wrong", async () => {
    // Encryption fails before anything is sent, so changePassword() throws and the controller's
    // catch branch runs. That branch writes a warning, which is why console.warn is silenced next.
    ports.encryption.failWith = new Error("channel gone");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    type("old-secret", "new-secret", "new-secret");
    await controller.updatePassword();
    expect(overlayOpen()).toBe(false);
    expect(dialogs()).toHaveLength(1);
    expect(server.requests).toHaveLength(0);
  });

  it("a second tap while the change is on its way sends nothing", async () => {
    const held = server.hold("change-password");
    type("old-secret", "new-secret", "new-secret");
    const first = controller.updatePassword();
    // Waits until the first request has really reached the server, so the second call meets a
    // change that is under way.
    await vi.waitFor(() => expect(held.pending()).toBe(1));
    // This returns at once because of the in-flight flag. A second request would be held as well,
    // and the await would not end before the release below.
    await controller.updatePassword();
    held.release({ data: null });
    await first;
    expect(server.sent("change-password")).toHaveLength(1);
  });

  it("an answer arriving after the screen closed changes nothing on the screen that replaced it", async () => {
    const held = server.hold("change-password");
    type("old-secret", "new-secret", "new-secret");
    const pending = controller.updatePassword();
    await vi.waitFor(() => expect(held.pending()).toBe(1));
    // The order matters: the expired login replaces the stack, the controller is disposed as its
    // screen goes, and then a new overlay opens that belongs to someone else. If the late answer
    // were still acted on, closeLoading() would take that overlay away.
    app.loginExpired("Token expired");
    controller.dispose();
    app.dialogs.showLoading();
    held.release({ code: 422, message: "late" });
    await pending;
    expect(overlayOpen()).toBe(true);
    expect(dialogs()).toHaveLength(0);
    // The one toast comes from the expired login above; the late refusal adds nothing to it.
    expect(ports.toast.shown).toHaveLength(1);
  });
});

describe("the screen's lifetime", () => {
  it("reports its screen view after the first frame, with the log line", async () => {
    controller.onFirstFrame();
    // onFirstFrame() does not hand back the promise of the report, so the test polls for the log
    // line before it reads the events.
    await vi.waitFor(() => expect(console.info).toHaveBeenCalledWith("FirebaseAnalytics().logEvent"));
    expect(ports.analytics.events).toEqual([
      {
        name: "screen_view",
        params: { screenName: "UPDATE PASSWORD", screenClassOverride: "UpdatePasswordViewController" },
      },
    ]);
  });

  it("dispose empties the texts and leaves no timer", () => {
    // The fake clock has to be in place before the check, as only timers started under it are
    // counted by getTimerCount().
    vi.useFakeTimers();
    type("old-secret", "", "");
    // The new and the repeated password are empty, so two fields show their lines and shake when
    // dispose() arrives.
    controller.checkRequired();
    controller.dispose();
    expect(texts()).toEqual(["", "", ""]);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
