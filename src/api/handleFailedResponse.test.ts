import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiResponse } from "./ApiResponse";

const calls: string[][] = [];
vi.mock("../ui/common/dialogs", () => ({
  showErrorToast: (text: string) => calls.push(["toast", text]),
  showMessageDialog: (text: string) => calls.push(["dialog", text]),
}));
vi.mock("../navigation/navigator", () => ({
  goToClearing: (route: string) => calls.push(["goToClearing", route]),
}));

const { handleFailedResponse } = await import("./handleFailedResponse");

beforeEach(() => {
  calls.length = 0;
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
    handleFailedResponse(new ApiResponse(answer));
    expect(calls).toEqual(expected);
  });
});
