/*
 * Runs `handleFailedResponse` with a test terminal's own login-expired reaction and a recording
 * dialog, and checks what each failed answer sets off. Toasts, cleared stacks and dialogs all land
 * in one shared list, so a case compares the reactions together with their order, and an extra
 * reaction fails it too.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestApp } from "../test/app";
import { ApiResponse } from "./ApiResponse";
import { type FailureReactions, handleFailedResponse } from "./handleFailedResponse";

const calls: string[][] = [];
let react: FailureReactions;

// The terminal's own reaction to an expired login, seen through its toast and its stack; the message
// dialog recorded as it is asked for.
beforeEach(() => {
  // Emptied in place because the list is a constant that every case shares; entries left by one
  // case would break the exact comparison in the next.
  calls.length = 0;
  const { app, ports } = createTestApp();
  ports.toast.show = (text: string) => void calls.push(["toast", text]);
  app.navigator.onPageShown((route) => calls.push(["goToClearing", route]));
  react = {
    loginExpired: app.loginExpired,
    dialogs: { showMessageDialog: (text: string) => calls.push(["dialog", text]) },
  };
});

describe("handleFailedResponse", () => {
  it.each([
    [
      "401 without message",
      { status: 401, body: { code: 401 } },
      [
        ["toast", "something_went_worng"],
        ["goToClearing", "/LOGIN_SCREEN"],
      ],
    ],
    [
      "401 with a code 200 envelope",
      { status: 401, body: { code: 200, message: "Expired" } },
      [
        ["toast", "Expired"],
        ["goToClearing", "/LOGIN_SCREEN"],
      ],
    ],
    [
      "a failed code",
      { status: 200, body: { code: 422, message: "Betting closed" } },
      [["dialog", "Betting closed"]],
    ],
    ["no answer", undefined, [["dialog", "something_went_worng"]]],
  ])("%s", (_name, answer, expected) => {
    handleFailedResponse(new ApiResponse(answer), react);
    expect(calls).toEqual(expected);
  });
});
