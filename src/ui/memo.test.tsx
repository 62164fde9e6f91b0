/*
 * Checks when a memoized component runs again, by drawing it twice in the same container and
 * counting the runs. The first draw counts as one, so a total of 1 means the second was skipped
 * and 2 means it went through.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { memo } from "./memo";

afterEach(() => {
  cleanup();
});

type Props = { label: string; extra?: number; list?: readonly number[] };

/** Draws `first`, then `second`, and counts how often the wrapped component ran. */
function drawsOf(first: Props, second: Props, same?: (a: Props, b: Props) => boolean) {
  let runs = 0;
  // Wrapped inside the helper so that each call has its own component and a counter starting at 0.
  const Label = memo((props: Props) => {
    runs++;
    return <span>{props.label}</span>;
  }, same);
  const { container, rerender } = render(<Label {...first} />);
  rerender(<Label {...second} />);
  return { runs, text: container.textContent };
}

describe("memo", () => {
  // Shared by the rows, so "the same props" passes the identical array, while [1, 2] written anew
  // differs under ===.
  const list = [1, 2];
  it.each([
    ["the same props", { label: "a", list }, { label: "a", list }, 1, "a"],
    ["a changed prop", { label: "a" }, { label: "b" }, 2, "b"],
    ["a prop taken away", { label: "a", extra: 1 }, { label: "a" }, 2, "a"],
    ["a prop added", { label: "a" }, { label: "a", extra: 1 }, 2, "a"],
    ["an equal but new list", { label: "a", list }, { label: "a", list: [1, 2] }, 2, "a"],
  ])("%s: the component runs as often as it must", (_, first, second, runs, text) => {
    expect(drawsOf(first, second)).toEqual({ runs, text });
  });

  it("asks a given comparison whether two sets of props draw the same", () => {
    const sameList = (a: Props, b: Props) => a.label === b.label && String(a.list) === String(b.list);
    expect(drawsOf({ label: "a", list }, { label: "a", list: [1, 2] }, sameList).runs).toBe(1);
    // "1,2" against "3" makes the comparison answer false, so the component runs again.
    expect(drawsOf({ label: "a", list }, { label: "a", list: [3] }, sameList).runs).toBe(2);
  });
});
