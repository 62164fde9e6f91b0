/*
 * Checks that opaque colours become hex texts and others rgba: alpha 0x80 is 128, and 128 / 255
 * rounds to 0.502.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "./colors";

describe("cssColor", () => {
  it.each([
    [0xffe3c161, "#e3c161"],
    [0xff000000, "#000000"],
    [0xff0004ff, "#0004ff"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0x00ffffff, "rgba(255, 255, 255, 0)"],
  ])("%s → %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
