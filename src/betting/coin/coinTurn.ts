/** One full turn of a coin chip, in milliseconds. */
export const TURN_MS = 5000;

/** The coin's angle, in radians, `elapsedMs` after it started turning. */
export function angleAt(elapsedMs: number): number {
  const turn = (((elapsedMs % TURN_MS) + TURN_MS) % TURN_MS) / TURN_MS;
  return turn * 2 * Math.PI;
}

/** Where an image of `width` × `height` lies when fitted whole into a square of `side`, centred. */
export function containSquare(
  width: number,
  height: number,
  side: number,
): { x: number; y: number; width: number; height: number } {
  if (!(width > 0 && height > 0 && side > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.min(side / width, side / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (side - w) / 2, y: (side - h) / 2, width: w, height: h };
}

/** Messages from the page to the coin worker. */
export type CoinMessage =
  | { op: "add"; id: number; canvas: OffscreenCanvas; url: string; pixels: number }
  | { op: "size"; id: number; pixels: number }
  | { op: "visible"; id: number; visible: boolean }
  | { op: "remove"; id: number };
