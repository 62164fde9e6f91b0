import { useEffect, useRef } from "preact/hooks";

/**
 * Runs `action` each time `count` (a request counter kept by a controller) rises above what it
 * was when the view was drawn: a view drawn again for a controller that lived on (a screen shown
 * again from the stack) must not replay an old request, such as the focus or the shake of a stake
 * refused before (on a handheld the focus opens the keyboard).
 */
export function useOnRise(count: number, action: () => void): void {
  const seen = useRef(count);
  useEffect(() => {
    if (count <= seen.current) return;
    seen.current = count;
    action();
  }, [count]);
}
