/*
 * Checks the two pure functions behind the turning coin, its angle at a given time and the fit of
 * its picture in a square, with a table of inputs each.
 */
import { describe, expect, it } from "vitest";
import { angleAt, containSquare } from "./coinTurn";

describe("angleAt", () => {
  it.each([
    [0, 0],
    [1250, Math.PI / 2],
    [2500, Math.PI],
    [5000, 0],
    [6250, Math.PI / 2],
    // A clock read just before the start (a worker's frame time can be) still turns forwards.
    [-1250, (3 * Math.PI) / 2],
  ])("after %i ms the coin stands at %f rad", (ms, angle) => {
    // -1250 ms wraps to 3750 ms, three quarters of a turn, where a plain remainder would give a
    // negative angle.
    expect(angleAt(ms)).toBeCloseTo(angle, 10);
  });
});

describe("containSquare", () => {
  it.each([
    ["a square picture fills the square", [200, 200, 100], { x: 0, y: 0, width: 100, height: 100 }],
    ["a wide picture is centred vertically", [200, 100, 100], { x: 0, y: 25, width: 100, height: 50 }],
    ["a tall picture is centred across", [50, 100, 100], { x: 25, y: 0, width: 50, height: 100 }],
    ["a picture without size draws nothing", [0, 100, 100], { x: 0, y: 0, width: 0, height: 0 }],
    ["a square without size draws nothing", [100, 100, 0], { x: 0, y: 0, width: 0, height: 0 }],
  ] as const)("%s", (_name, [width, height, side], expected) => {
    // For 200 × 100 in a square of 100 the scale is 0.5, giving 100 × 50 with 25 left above and
    // below.
    expect(containSquare(width, height, side)).toEqual(expected);
  });
});
