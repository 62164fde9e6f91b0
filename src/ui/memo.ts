import { Component, type FunctionComponent, h } from "preact";

/**
 * A component that redraws only when its props changed: compared one by one with `===`, or by
 * `same` when given (true when the two sets of props draw the same).
 * Written here rather than taken from `preact/compat`: loading compat rewrites the props of every
 * element the app draws, a cost each redraw of every screen would pay.
 */
export function memo<P extends object>(
  render: FunctionComponent<P>,
  same?: (before: P, after: P) => boolean,
): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return same ? !same(this.props, next) : propsDiffer(this.props, next);
    }

    override render(props: P) {
      return h(render, props);
    }
  }
  (Memo as { displayName?: string }).displayName = `Memo(${render.displayName ?? render.name})`;
  return Memo as unknown as FunctionComponent<P>;
}

function propsDiffer(before: object, after: object): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  for (const key in a) if (key !== "__source" && !(key in b)) return true;
  for (const key in b) if (key !== "__source" && a[key] !== b[key]) return true;
  return false;
}
