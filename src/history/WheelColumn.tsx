import { useRef, useState } from "preact/hooks";

/** Height of one entry of a wheel; five are in view, the chosen one in the middle. */
export const WHEEL_ITEM = 40;
const CENTRE = 2 * WHEEL_ITEM;
/** A press that moves less than this is a tap on an entry, not a turn. */
const TAP_SLOP = 6;
/** How far a fling carries on, in milliseconds of its last speed. */
const FLING_MS = 120;

export interface WheelColumnProps {
  /** Names the wheel for assistive tools ("Day", translated). */
  readonly label: string;
  readonly items: readonly string[];
  readonly index: number;
  readonly onChange: (index: number) => void;
}

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  readonly startIndex: number;
  /** Pixels turned since the press, upwards positive. */
  readonly moved: number;
  readonly lastY: number;
  readonly lastTime: number;
  /** Pixels per millisecond, upwards positive. */
  readonly speed: number;
}

const clamp = (value: number, count: number) => Math.max(0, Math.min(count - 1, value));

/**
 * One wheel of the date picker: turned by dragging (with a short fling), by the mouse wheel, by
 * a tap on an entry, or by the arrow, page and Home/End keys. It reports the entry that settles
 * in the middle.
 */
export function WheelColumn({ label, items, index, onChange }: WheelColumnProps) {
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const wheelTurn = useRef(0);
  const count = items.length;
  const current = clamp(index, count);
  const choose = (next: number) => {
    const target = clamp(next, count);
    if (target !== current) onChange(target);
  };

  // While dragged the entries follow the finger (a little past either end); otherwise they settle.
  const position = drag
    ? Math.max(
        -WHEEL_ITEM,
        Math.min((count - 1) * WHEEL_ITEM + WHEEL_ITEM, drag.startIndex * WHEEL_ITEM + drag.moved),
      )
    : current * WHEEL_ITEM;

  const onPointerDown = (event: PointerEvent) => {
    if (event.button !== 0) return;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    setDrag({
      pointer: event.pointerId,
      startY: event.clientY,
      startIndex: current,
      moved: 0,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: 0,
    });
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    const elapsed = Math.max(1, event.timeStamp - drag.lastTime);
    setDrag({
      ...drag,
      moved: drag.startY - event.clientY,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      speed: (drag.lastY - event.clientY) / elapsed,
    });
  };
  const onPointerUp = (event: PointerEvent) => {
    if (!drag || event.pointerId !== drag.pointer) return;
    setDrag(undefined);
    const moved = drag.startY - event.clientY;
    if (Math.abs(moved) < TAP_SLOP) {
      // A tap: the entry under the finger comes to the middle.
      const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
      const offset = event.clientY - box.top - CENTRE - WHEEL_ITEM / 2;
      choose(drag.startIndex + Math.round(offset / WHEEL_ITEM));
      return;
    }
    const carried = moved + drag.speed * FLING_MS;
    choose(drag.startIndex + Math.round(carried / WHEEL_ITEM));
  };
  const onPointerCancel = () => setDrag(undefined);

  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    // Trackpads send many small steps: one entry per wheel notch's worth.
    wheelTurn.current += event.deltaMode === 0 ? event.deltaY : event.deltaY * WHEEL_ITEM;
    const steps = Math.trunc(wheelTurn.current / WHEEL_ITEM);
    if (steps === 0) return;
    wheelTurn.current -= steps * WHEEL_ITEM;
    choose(current + steps);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: current - 1,
      ArrowDown: current + 1,
      PageUp: current - 5,
      PageDown: current + 5,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    choose(next);
  };

  return (
    <div
      class="k42-wheel"
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={current + 1}
      aria-valuetext={items[current]}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onWheel={onWheel}
      onKeyDown={onKeyDown}
    >
      <div
        class="k42-wheel-items"
        data-settling={drag ? "false" : "true"}
        style={{ transform: `translateY(${CENTRE - position}px)` }}
      >
        {items.map((item, i) => (
          <div
            key={i}
            class="k42-wheel-item"
            aria-hidden="true"
            data-selected={i === current}
            style={{ opacity: Math.max(0.25, 1 - Math.abs(i * WHEEL_ITEM - position) / (3 * WHEEL_ITEM)) }}
          >
            {item}
          </div>
        ))}
      </div>
    </div>
  );
}
