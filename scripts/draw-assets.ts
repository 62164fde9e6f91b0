// Draws every picture under assets/images/ from simple shapes, so the artwork is ours and can be
// redrawn at will: `npx tsx scripts/draw-assets.ts`. Shapes are signed distance functions, which gives
// anti-aliased edges without a graphics library; files are written with pngjs and jpeg-js, and the
// login screen's pictures also as WebP (with sharp), the format the page loads; the PNG and JPEG stay
// for the Android shell's resources and as the fallback of browsers without WebP.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encode as encodeJpeg } from "jpeg-js";
import { PNG } from "pngjs";
import sharp from "sharp";

/**
 * Channels run 0..1 with straight alpha, so colours can be mixed and reused as they are;
 * Canvas.fill multiplies by alpha when it lays them down.
 */
type Rgba = readonly [number, number, number, number];
type Point = readonly [number, number];
/** Signed distance in pixels from a point to a shape's edge: negative inside. */
type Shape = (x: number, y: number) => number;
/**
 * Gets canvas pixel coordinates, not positions relative to the shape being filled, so one gradient
 * can run on across several shapes.
 */
type Paint = (x: number, y: number) => Rgba;

/**
 * Taken from the script's own place, so the current directory doesn't matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "assets", "images");

// ---------- colours ----------

function hex(value: string, alpha = 1): Rgba {
  // Needs all six digits: "#E3C161" gives red 0xE3 = 227, about 0.89, but a three-digit "#FFF"
  // would parse as 0x000FFF and lose its red.
  const n = Number.parseInt(value.replace("#", ""), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  // Clamped so that a t outside 0..1 gives one of the end colours, not channels out of range.
  // Alpha is mixed too, which is how gradients fade out.
  const k = Math.min(1, Math.max(0, t));
  return [
    a[0] + (b[0] - a[0]) * k,
    a[1] + (b[1] - a[1]) * k,
    a[2] + (b[2] - a[2]) * k,
    a[3] + (b[3] - a[3]) * k,
  ];
}

const solid =
  (color: Rgba): Paint =>
  () =>
    color;

/** Colour stops along the line from (x0, y0) to (x1, y1). */
function linear(x0: number, y0: number, x1: number, y1: number, stops: readonly [number, Rgba][]): Paint {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Dividing the projection by the squared length makes t 0 at the first point and 1 at the
  // second. From y = 50 to y = 192, the row y = 121 gives 71 * 142 / 142² = 0.5. The two points
  // must differ, or this divides by zero.
  const length2 = dx * dx + dy * dy;
  return (x, y) => at(stops, ((x - x0) * dx + (y - y0) * dy) / length2);
}

function radial(cx: number, cy: number, r: number, stops: readonly [number, Rgba][]): Paint {
  return (x, y) => at(stops, Math.hypot(x - cx, y - cy) / r);
}

/**
 * Stops must be in ascending order and there must be at least one. Before the first and after the
 * last their colour is held. With stops at 0.6 (alpha 0) and 1 (alpha 0.35), t = 0.8 lies halfway
 * and gives alpha 0.175.
 */
function at(stops: readonly [number, Rgba][], t: number): Rgba {
  const first = stops[0]!;
  if (t <= first[0]) return first[1];
  for (let i = 1; i < stops.length; i++) {
    const [position, color] = stops[i]!;
    const [previousPosition, previousColor] = stops[i - 1]!;
    // Earlier stops have already failed this test, so t is past previousPosition here, and two
    // stops at the same position can't cause a division by zero.
    if (t <= position)
      return mix(previousColor, color, (t - previousPosition) / (position - previousPosition));
  }
  return stops[stops.length - 1]![1];
}

// ---------- shapes ----------

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/**
 * The band is centred on r: radius 40.5 with width 9 covers 36 to 45.
 */
const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;

function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    // Turns the point back by the angle into the ellipse's own axes, then scales each axis by its
    // radius, so the edge lies at length 1. With y growing downwards, a positive angle turns the
    // ellipse clockwise on screen.
    const u = (dx * cos + dy * sin) / rx;
    const v = (-dx * sin + dy * cos) / ry;
    // Scaled distance: exact on the axes, close enough elsewhere for edge smoothing.
    return (Math.hypot(u, v) - 1) * Math.min(rx, ry);
  };
}

function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // The box is shrunk by the radius here and the final "- radius" below grows it back, which
  // rounds the corners. The radius must not exceed half the shorter side; at exactly half, as for
  // a bar 6 high with radius 3, the ends are full half circles.
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    // The first term measures from outside, diagonally at the corners; the second is the negative
    // depth inside. One of the two is zero at any point.
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function segmentDistance(x: number, y: number, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Clamping t keeps the nearest point on the segment, which gives strokes their round ends. "||
  // 1" covers two equal points: t becomes 0 and the result is the distance to that point.
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(x - ax - dx * t, y - ay - dy * t);
}

/** A stroke of the given width along the points, with round ends and joints. */
function stroke(points: readonly Point[], width: number): Shape {
  return (x, y) => {
    // With fewer than two points this stays infinite, so the stroke covers nothing.
    let best = Number.POSITIVE_INFINITY;
    for (let i = 1; i < points.length; i++)
      best = Math.min(best, segmentDistance(x, y, points[i - 1]!, points[i]!));
    return best - width / 2;
  };
}

/** A filled polygon (even-odd rule). */
function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let best = Number.POSITIVE_INFINITY;
    let inside = false;
    // j trails i and starts at the last point, so the outline closes itself and callers don't
    // repeat the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const a = points[i]!;
      const b = points[j]!;
      best = Math.min(best, segmentDistance(x, y, a, b));
      // Counts the edges crossed by a ray to the right. Comparing both ends with the same ">"
      // counts a shared corner once and passes over horizontal edges, so the division never meets
      // b[1] - a[1] = 0.
      if (a[1] > y !== b[1] > y && x < ((b[0] - a[0]) * (y - a[1])) / (b[1] - a[1]) + a[0]) inside = !inside;
    }
    return inside ? -best : best;
  };
}

/**
 * Ten corners alternate between the outer and inner radius, 36 degrees apart. The first is an
 * outer tip in the direction of rotation, and as y grows downwards the default -π/2 points it up.
 */
function star(cx: number, cy: number, outer: number, rotation = -Math.PI / 2, inner = outer * 0.382): Shape {
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = rotation + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return polygon(points);
}

/**
 * The smallest distance is negative as soon as one shape contains the point. Filling a union
 * blends overlapping parts once, where separate fills would darken the overlap of translucent
 * paint.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));
const intersect =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.max(...shapes.map((shape) => shape(x, y)));
/**
 * Negating the cut swaps its inside and outside, so this is the overlap of the shape with
 * everything beyond the cut.
 */
const subtract =
  (shape: Shape, cut: Shape): Shape =>
  (x, y) =>
    Math.max(shape(x, y), -cut(x, y));
/**
 * A negative amount shrinks. Subtracting grow(shape, -6) from the shape therefore leaves a 6 pixel
 * rim just inside its edge.
 */
const grow =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) - by;

function mirrorX(shape: Shape, axis: number): Shape {
  // The lookup point is reflected, not the shape: with the axis at 210, pixel x = 300 shows what
  // the shape has at 120.
  return (x, y) => shape(2 * axis - x, y);
}

function arcPoints(cx: number, cy: number, r: number, from: number, to: number, steps = 24): Point[] {
  // steps + 1 points, so both end angles are included. Rising angles run clockwise on screen.
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = from + ((to - from) * i) / steps;
    return [cx + r * Math.cos(angle), cy + r * Math.sin(angle)] as const;
  });
}

// ---------- canvas ----------

class Canvas {
  /** Premultiplied RGBA, 0..1. */
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Starts as zeros, which is fully transparent.
    this.pixels = new Float32Array(width * height * 4);
  }

  /** Paints `paint` over the canvas where `shape` covers it (everywhere when no shape is given). */
  fill(paint: Paint, shape?: Shape, opacity = 1): this {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        // Samples the pixel's centre, so an edge on a whole coordinate lies exactly half a pixel
        // from the centres beside it and stays sharp.
        const px = x + 0.5;
        const py = y + 0.5;
        // Turns distance into a one-pixel soft edge: -0.5 or deeper is full cover, 0 is half, 0.5
        // or more is none. Shapes must therefore return distances in pixels, or their edges come
        // out blurred or jagged.
        const coverage = shape ? Math.min(1, Math.max(0, 0.5 - shape(px, py))) : 1;
        if (coverage <= 0) continue;
        const [r, g, b, a] = paint(px, py);
        const alpha = a * coverage * opacity;
        const i = (y * this.width + x) * 4;
        // Source-over blending on premultiplied values, so the order of fill calls is the stacking
        // order. Alpha 0.35 over an opaque pixel gives 0.35 + 1 * 0.65 = 1: an opaque canvas stays
        // opaque.
        const keep = 1 - alpha;
        this.pixels[i] = r * alpha + this.pixels[i]! * keep;
        this.pixels[i + 1] = g * alpha + this.pixels[i + 1]! * keep;
        this.pixels[i + 2] = b * alpha + this.pixels[i + 2]! * keep;
        this.pixels[i + 3] = alpha + this.pixels[i + 3]! * keep;
      }
    }
    return this;
  }

  /** Straight-alpha 8-bit RGBA, with a little ordered dither so wide gradients do not band. */
  rgba(dither = 0): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 4;
        const a = this.pixels[i + 3]!;
        // The 4 × 4 thresholds become offsets from -0.47 to +0.47 of an 8-bit level, times dither.
        // At 1.5 that is about ±0.7 of a level, fixed by position, so repeated runs give the same
        // pixels.
        const noise = dither ? ((bayer[(y % 4) * 4 + (x % 4)]! + 0.5) / 16 - 0.5) * dither : 0;
        for (let c = 0; c < 3; c++) {
          // Undoes the premultiplication; fully transparent pixels have no colour to recover and
          // would divide by zero.
          const value = a > 0 ? this.pixels[i + c]! / a : 0;
          out[i + c] = Math.round(Math.min(255, Math.max(0, value * 255 + noise)));
        }
        // Alpha gets no dither, so flat transparent and opaque areas stay exactly 0 and 255.
        out[i + 3] = Math.round(Math.min(1, a) * 255);
      }
    }
    return out;
  }
}

function write(path: string, bytes: Buffer): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${path.padEnd(22)} ${String(bytes.length).padStart(7)} bytes`);
}

/**
 * "opaque" stores no alpha channel, so it is meant for canvases whose first fill covers everything
 * with a solid colour.
 */
function writePng(path: string, canvas: Canvas, options: { opaque?: boolean; dither?: number } = {}): void {
  const png = new PNG({ width: canvas.width, height: canvas.height });
  canvas.rgba(options.dither).copy(png.data);
  // pngjs defaults to run-length deflate; trying the usual filter and strategy pairs and keeping the
  // smallest file costs a second and halves most pictures.
  let smallest: Buffer | undefined;
  // Ten encodings of the same pixels. PNG is lossless, so only the size differs, and picking the
  // shortest can't change the picture.
  for (const filterType of [-1, 0, 1, 2, 4]) {
    for (const deflateStrategy of [0, 1]) {
      const bytes = PNG.sync.write(png, {
        colorType: options.opaque ? 2 : 6,
        inputHasAlpha: true,
        deflateLevel: 9,
        deflateStrategy,
        filterType,
      });
      if (!smallest || bytes.length < smallest.length) smallest = bytes;
    }
  }
  write(path, smallest!);
}

/**
 * sharp encodes asynchronously while the draw functions are synchronous, so pending writes are
 * collected here and awaited at the end of the script.
 */
const webpWrites: Promise<void>[] = [];

/** The same picture as WebP beside it; `quality` "lossless" where that comes out smaller. */
function writeWebp(
  path: string,
  canvas: Canvas,
  quality: number | "lossless",
  options: { dither?: number } = {},
): void {
  // A fresh copy of the pixels, so painting on the canvas after this call doesn't reach the
  // pending encode.
  const raw = canvas.rgba(options.dither);
  webpWrites.push(
    sharp(raw, { raw: { width: canvas.width, height: canvas.height, channels: 4 } })
      .webp(
        quality === "lossless"
          ? { lossless: true, effort: 6 }
          : { quality, alphaQuality: 90, effort: 6, smartSubsample: true },
      )
      .toBuffer()
      .then((bytes) => write(path, bytes)),
  );
}

/**
 * JPEG has no transparency, so the canvas must be opaque.
 */
function writeJpeg(path: string, canvas: Canvas, quality: number): void {
  const { data } = encodeJpeg(
    { width: canvas.width, height: canvas.height, data: canvas.rgba(1.5) },
    quality,
  );
  write(path, data);
}

// ---------- theme ----------

const gold = hex("#E3C161");
const goldLight = hex("#F8E6A6");
const goldDark = hex("#9C7A2A");
const navy = hex("#0E1633");
const maroon = hex("#5A0F24");
const maroonDeep = hex("#2A0612");
const white = hex("#FFFFFF");

/**
 * y0 and y1 are canvas rows: choose them to span the shape, or it shows only part of the run from
 * light to dark.
 */
function goldPaint(y0: number, y1: number): Paint {
  return linear(0, y0, 0, y1, [
    [0, goldLight],
    [0.45, gold],
    [1, goldDark],
  ]);
}

// ---------- backgrounds ----------

function background(width: number, height: number): Canvas {
  // The first fill is opaque and covers the whole canvas; the two glows only tint it. Centres and
  // radii are fractions of the size, so the small and the large background share one composition.
  const canvas = new Canvas(width, height);
  canvas.fill(
    linear(0, 0, width * 0.25, height, [
      [0, navy],
      [0.55, hex("#1E1231")],
      [1, maroonDeep],
    ]),
  );
  canvas.fill(
    radial(width * 0.5, height * 0.18, width * 0.9, [
      [0, hex("#2B3A78", 0.55)],
      [1, hex("#2B3A78", 0)],
    ]),
  );
  canvas.fill(
    radial(width * 0.5, height * 1.05, width * 1.1, [
      [0, hex("#8A1836", 0.5)],
      [1, hex("#8A1836", 0)],
    ]),
  );
  return canvas;
}

// A faint lattice of gold diamonds, repeated so the image stays small.
function lattice(canvas: Canvas, cell: number, opacity: number): void {
  // u and v number the two sets of diagonals, and adding cell before the second % keeps x - y from
  // going negative: x = 10, y = 30, cell = 40 gives -20, then 20, which is on a line. At pixel
  // centres both sums are whole numbers, so with an even cell each line is one crisp pixel per row
  // with no soft edge.
  const line: Shape = (x, y) => {
    const u = (((x + y) % cell) + cell) % cell;
    const v = (((x - y) % cell) + cell) % cell;
    return Math.min(Math.abs(u - cell / 2), Math.abs(v - cell / 2)) - 0.5;
  };
  canvas.fill(solid(gold), line, opacity);
}

function drawBackgrounds(): void {
  const home = background(360, 640);
  lattice(home, 40, 0.05);
  // The vignette comes after the lattice so that it darkens the lines as well. A corner is about
  // 367 pixels from the centre, t = 0.87, so the black there reaches alpha 0.24 and not the full
  // 0.35.
  home.fill(
    radial(180, 320, 420, [
      [0.6, hex("#000000", 0)],
      [1, hex("#000000", 0.35)],
    ]),
  );
  writePng("bg/bg.png", home, { opaque: true });

  const width = 720;
  const height = 1280;
  const login = background(width, height);
  // A faint sunburst from behind the logo, fading out towards the edges.
  const ox = width / 2;
  const oy = height * 0.2;
  const reach = height;
  const rays = 18;
  for (let i = 0; i < rays; i++) {
    // 18 rays stand 20 degrees apart and each is about 7 degrees wide, so they meet only at the
    // centre. They run 1280 pixels out, but their paint is already transparent at 960, which hides
    // the far ends.
    const angle = (i * 2 * Math.PI) / rays;
    const spread = 0.06;
    login.fill(
      radial(ox, oy, reach * 0.75, [
        [0, hex("#F3D98B", 0.08)],
        [1, hex("#F3D98B", 0)],
      ]),
      polygon([
        [ox, oy],
        [ox + reach * Math.cos(angle - spread), oy + reach * Math.sin(angle - spread)],
        [ox + reach * Math.cos(angle + spread), oy + reach * Math.sin(angle + spread)],
      ]),
    );
  }
  login.fill(
    radial(ox, oy, width * 0.6, [
      [0, hex("#E3C161", 0.3)],
      [1, hex("#E3C161", 0)],
    ]),
  );
  lattice(login, 64, 0.04);
  login.fill(
    radial(width / 2, height / 2, height * 0.7, [
      [0.55, hex("#000000", 0)],
      [1, hex("#000000", 0.45)],
    ]),
  );
  writeJpeg("bg/login-bg.jpg", login, 72);
  writeWebp("bg/login-bg.webp", login, 82, { dither: 1.5 });
}

// ---------- logos ----------

/** The "K42" letters as strokes in a box of `size` (height) with its top left at (x, y). */
function k42(x: number, y: number, size: number, weight: number): Shape {
  // Maps letter coordinates, where 1 is the letter height, to pixels. These are centre lines: a
  // stroke reaches half its weight beyond the box, so size 80 at y = 84 with weight 22 covers rows
  // 73 to 175.
  const p = (u: number, v: number): Point => [x + u * size, y + v * size];
  const k = union(
    stroke([p(0, 0), p(0, 1)], weight),
    stroke([p(0.62, 0), p(0.04, 0.56)], weight),
    stroke([p(0.24, 0.38), p(0.66, 1)], weight),
  );
  const four = union(stroke([p(1.32, 1), p(1.32, 0), p(0.86, 0.68), p(1.5, 0.68)], weight));
  // The arc starts at the left a little above its centre, passes over the top and ends at the
  // lower right, where the stroke goes on down to the foot of the 2.
  const twoCurve = arcPoints(x + 2.0 * size, y + 0.3 * size, 0.3 * size, Math.PI * 1.08, Math.PI * 2.2, 20);
  const two = stroke([...twoCurve, p(1.7, 1), p(2.34, 1)], weight);
  return union(k, four, two);
}

function drawLogo(): void {
  const width = 420;
  const height = 200;
  const canvas = new Canvas(width, height);
  const plate = rect(22, 50, width - 22, height - 8, 26);
  canvas.fill(solid(hex("#000000", 0.35)), grow(rect(26, 56, width - 18, height - 4, 26), 2));
  canvas.fill(
    linear(0, 50, 0, height - 8, [
      [0, hex("#7A1730")],
      [1, maroonDeep],
    ]),
    plate,
  );
  // Rim of 6 pixels inside the plate's edge; the next fill adds a fine line between 9 and 11
  // pixels in.
  canvas.fill(goldPaint(50, height - 8), subtract(plate, grow(plate, -6)));
  canvas.fill(solid(hex("#F8E6A6", 0.35)), subtract(grow(plate, -9), grow(plate, -11)));

  // A crest above the plate: three stars.
  canvas.fill(goldPaint(8, 60), grow(star(width / 2, 36, 26), 1));
  // The smaller star covers the middle of the gold one, leaving gold only as an outline.
  canvas.fill(solid(maroon), star(width / 2, 36, 15));
  canvas.fill(goldPaint(8, 60), star(width / 2 - 62, 44, 13));
  canvas.fill(goldPaint(8, 60), star(width / 2 + 62, 44, 13));

  const size = 80;
  const weight = 22;
  // 2.34 is the right end of the 2 in letter units: 2.34 * 80 = 187.2, so the letters start at x =
  // 116.4 and are centred.
  const letters = k42((width - 2.34 * size) / 2, 84, size, weight);
  // The widened dark copy must come before the gold letters, so that only its 4 pixel border stays
  // visible.
  canvas.fill(solid(hex("#1A0309", 0.9)), grow(letters, 4));
  canvas.fill(goldPaint(72, 176), letters);
  canvas.fill(solid(hex("#FFFFFF", 0.35)), intersect(letters, rect(0, 0, width, 104)));
  writePng("logo/logo.png", canvas);
  writeWebp("logo/logo.webp", canvas, 82);
}

/** A rooster facing right, standing on y = baseY, about 120 × 110 from (x, y). */
function rooster(x: number, y: number): Shape {
  // Offsets and radii are plain pixels; the figure moves with x and y but doesn't scale.
  const body = ellipse(x + 58, y + 62, 34, 24, -0.25);
  const breast = ellipse(x + 78, y + 52, 16, 22, 0.3);
  const neck = ellipse(x + 84, y + 34, 10, 20, 0.35);
  const head = circle(x + 92, y + 18, 10);
  const comb = union(circle(x + 86, y + 6, 5), circle(x + 93, y + 4, 5.5), circle(x + 100, y + 7, 4.5));
  const beak = polygon([
    [x + 99, y + 14],
    [x + 114, y + 21],
    [x + 99, y + 24],
  ]);
  const wattle = ellipse(x + 98, y + 30, 4, 6);
  const tail = union(
    ellipse(x + 26, y + 30, 34, 8, -1.05),
    ellipse(x + 18, y + 40, 34, 7, -0.7),
    ellipse(x + 16, y + 52, 30, 6, -0.35),
  );
  const legs = union(
    stroke(
      [
        [x + 56, y + 80],
        [x + 52, y + 100],
        [x + 62, y + 108],
      ],
      5,
    ),
    stroke(
      [
        [x + 70, y + 80],
        [x + 76, y + 100],
        [x + 88, y + 106],
      ],
      5,
    ),
  );
  // One silhouette, so the shadow and the gradient run across the parts without seams.
  return union(body, breast, neck, head, comb, beak, wattle, tail, legs);
}

function drawSubLogo(): void {
  const width = 420;
  const height = 130;
  const canvas = new Canvas(width, height);
  const left = rooster(40, 10);
  // Reflected about the canvas centre, so the two face each other: beak tips at x = 154 and 266,
  // with room for the spark between.
  const right = mirrorX(rooster(40, 10), width / 2);
  const pair = union(left, right);
  canvas.fill(solid(hex("#000000", 0.45)), grow(pair, 3));
  canvas.fill(goldPaint(10, 120), pair);
  // A spark between the two.
  canvas.fill(solid(goldLight), star(width / 2, 56, 22, -Math.PI / 2, 6));
  // Turned by 36 degrees, so its tips fall between those of the larger star.
  canvas.fill(solid(hex("#F8E6A6", 0.5)), star(width / 2, 56, 14, -Math.PI / 2 + Math.PI / 5, 4));
  canvas.fill(goldPaint(112, 126), rect(70, 118, width - 70, 124, 3));
  writePng("logo/sub-logo.png", canvas);
  writeWebp("logo/sub-logo.webp", canvas, "lossless");
}

// ---------- flags ----------

const flagWidth = 120;
const flagHeight = 75;

function bands(canvas: Canvas, colors: readonly [number, Rgba][]): void {
  // Band edges on whole pixels, each band running to the bottom under the next: no blended seam rows.
  let top = 0;
  for (const [share, color] of colors) {
    // Shares become whole rows: 0.25, 0.5 and 0.25 of 75 put the edges at 18.75 and 56.25, rounded
    // to 19 and 56. List the bands from top to bottom, since each one covers the rest of the
    // canvas.
    canvas.fill(solid(color), rect(-1, Math.round(top) || -1, flagWidth + 1, flagHeight + 1));
    top += share * flagHeight;
  }
}

function drawFlags(): void {
  const w = flagWidth;
  const h = flagHeight;

  const en = new Canvas(w, h);
  en.fill(solid(hex("#012169")));
  // The flag's unit, a thirtieth of the height: 2.5 pixels.
  const s = h / 30;
  // The ends lie outside the canvas along the slope h / w, so the strokes still pass through the
  // corners and their round ends stay out of sight.
  const diagonals = union(
    stroke(
      [
        [-4, -4 * (h / w)],
        [w + 4, h + 4 * (h / w)],
      ],
      6 * s,
    ),
    stroke(
      [
        [-4, h + 4 * (h / w)],
        [w + 4, -4 * (h / w)],
      ],
      6 * s,
    ),
  );
  en.fill(solid(white), diagonals);
  // The thin red diagonals sit off-centre, clockwise, as on the real flag.
  const redDiagonal = (x0: number, y0: number, x1: number, y1: number, side: number): Shape => {
    const nx = -(y1 - y0);
    const ny = x1 - x0;
    const norm = Math.hypot(nx, ny);
    const offset = side * s;
    return stroke(
      [
        [x0 + (nx / norm) * offset, y0 + (ny / norm) * offset],
        [x1 + (nx / norm) * offset, y1 + (ny / norm) * offset],
      ],
      2 * s,
    );
  };
  const red = hex("#C8102E");
  en.fill(solid(red), intersect(redDiagonal(0, 0, w / 2, h / 2, 1), rect(0, 0, w / 2, h / 2)));
  en.fill(solid(red), intersect(redDiagonal(w / 2, h / 2, w, h, 1), rect(w / 2, h / 2, w, h)));
  en.fill(solid(red), intersect(redDiagonal(0, h, w / 2, h / 2, 1), rect(0, h / 2, w / 2, h)));
  en.fill(solid(red), intersect(redDiagonal(w / 2, h / 2, w, 0, 1), rect(w / 2, 0, w, h / 2)));
  // Painted over the diagonals to hide their meeting point. White is 10 units (25 pixels) high and
  // the red after it 6 (15 pixels), leaving a white border of 5 pixels.
  en.fill(
    solid(white),
    union(rect(-1, h / 2 - 5 * s, w + 1, h / 2 + 5 * s), rect(w / 2 - 5 * s, -1, w / 2 + 5 * s, h + 1)),
  );
  en.fill(
    solid(red),
    union(rect(-1, h / 2 - 3 * s, w + 1, h / 2 + 3 * s), rect(w / 2 - 3 * s, -1, w / 2 + 3 * s, h + 1)),
  );
  writePng("flags/en.png", en, { opaque: true });

  const kh = new Canvas(w, h);
  bands(kh, [
    [0.25, hex("#032EA1")],
    [0.5, hex("#E00025")],
    [0.25, hex("#032EA1")],
  ]);
  const cx = w / 2;
  const base = h * 0.7;
  // The foot at base - 10 sits inside the top tier, so tower and tier join without a gap. Keep top
  // + half * 2.2 above that foot, or the outline folds over: the outer towers have 33 + 8.8 = 41.8
  // against 42.5.
  const tower = (x: number, top: number, half: number): Shape =>
    polygon([
      [x - half, base - 10],
      [x - half, top + half * 2.2],
      [x - half * 0.55, top + half * 0.9],
      [x, top],
      [x + half * 0.55, top + half * 0.9],
      [x + half, top + half * 2.2],
      [x + half, base - 10],
    ]);
  const temple = union(
    rect(cx - 34, base - 4, cx + 34, base),
    rect(cx - 30, base - 9, cx + 30, base - 4),
    rect(cx - 24, base - 16, cx + 24, base - 9),
    tower(cx, h * 0.25, 6),
    tower(cx - 13, h * 0.34, 5),
    tower(cx + 13, h * 0.34, 5),
    tower(cx - 25, h * 0.44, 4),
    tower(cx + 25, h * 0.44, 4),
  );
  kh.fill(solid(white), temple);
  // Doorways and the lines between tiers, in the dark outline colour of the flag.
  const dark = hex("#1B1B1B", 0.8);
  kh.fill(solid(dark), rect(cx - 30, base - 4.7, cx + 30, base - 4));
  kh.fill(solid(dark), rect(cx - 24, base - 9.7, cx + 24, base - 9));
  for (const dx of [-13, 0, 13])
    kh.fill(solid(dark), rect(cx + dx - 1.5, base - 15, cx + dx + 1.5, base - 10));
  writePng("flags/kh.png", kh, { opaque: true });

  const cn = new Canvas(w, h);
  cn.fill(solid(hex("#EE1C25")));
  const unit = h / 20;
  const yellow = hex("#FFFF00");
  cn.fill(solid(yellow), star(5 * unit, 5 * unit, 3 * unit));
  for (const [sx, sy] of [
    [10, 2],
    [12, 4],
    [12, 7],
    [10, 9],
  ] as const) {
    // The star's first tip points along its rotation, so this angle aims one tip of each small
    // star at the centre of the large one, at (5, 5) in units.
    const toward = Math.atan2(5 - sy, 5 - sx);
    cn.fill(solid(yellow), star(sx * unit, sy * unit, unit, toward));
  }
  writePng("flags/cn.png", cn, { opaque: true });

  const lo = new Canvas(w, h);
  bands(lo, [
    [0.25, hex("#CE1126")],
    [0.5, hex("#002868")],
    [0.25, hex("#CE1126")],
  ]);
  lo.fill(solid(white), circle(w / 2, h / 2, h * 0.2));
  writePng("flags/lo.png", lo, { opaque: true });

  const th = new Canvas(w, h);
  bands(th, [
    [1 / 6, hex("#A51931")],
    [1 / 6, hex("#F4F5F8")],
    [2 / 6, hex("#2D2A4A")],
    [1 / 6, hex("#F4F5F8")],
    [1 / 6, hex("#A51931")],
  ]);
  writePng("flags/th.png", th, { opaque: true });

  const vn = new Canvas(w, h);
  vn.fill(solid(hex("#DA251D")));
  // Set 1.5 pixels low because an upright star reaches further above its centre (24 pixels) than
  // below it (about 19).
  vn.fill(solid(yellow), star(w / 2, h / 2 + h * 0.02, h * 0.32));
  writePng("flags/vn.png", vn, { opaque: true });
}

// ---------- coins ----------

const coinSize = 96;

interface CoinStyle {
  readonly color: string;
  /** Gold trim for the riel/kip/baht set, silver for the dollar set. */
  readonly trim: "gold" | "silver";
}

function drawCoin(path: string, style: CoinStyle): void {
  const canvas = new Canvas(coinSize, coinSize);
  const c = coinSize / 2;
  // Leaves room for the shadow: its centre is 2.5 lower, so it ends at 48 + 2.5 + 45.5 = 96, the
  // canvas edge.
  const outer = c - 2.5;
  const base = hex(style.color);
  const trim =
    style.trim === "gold"
      ? goldPaint(0, coinSize)
      : linear(0, 0, 0, coinSize, [
          [0, hex("#FFFFFF")],
          [0.5, hex("#D5D9E0")],
          [1, hex("#8C939E")],
        ]);

  canvas.fill(solid(hex("#000000", 0.35)), circle(c + 1.5, c + 2.5, outer));
  canvas.fill(
    // Shading runs top to bottom only: rows of one colour keep the file small.
    linear(0, 0, 0, coinSize, [
      [0, mix(base, white, 0.2)],
      [0.55, base],
      [1, mix(base, hex("#000000"), 0.4)],
    ]),
    circle(c, c, outer),
  );
  // Six edge inserts, like a casino chip.
  const inserts: Shape = (x, y) => {
    const angle = Math.atan2(y - c, x - c);
    // Position within a 60 degree sector, 0..1; the extra + 1 and % 1 handle the negative angles
    // of atan2. Straight up is -90 degrees: -1.5, then -0.5, then 0.5, the middle of an insert.
    const slot = (((angle / (Math.PI / 3)) % 1) + 1) % 1;
    // An insert takes 0.32 of its sector, about 19 degrees. Multiplying by the radius and the
    // sector's angle turns the fraction into pixels along the arc, which fill needs for smooth
    // edges.
    const angular = (Math.abs(slot - 0.5) - 0.16) * Math.hypot(x - c, y - c) * (Math.PI / 3);
    return Math.max(angular, ring(c, c, outer - 5, 9)(x, y));
  };
  canvas.fill(trim, inserts);
  canvas.fill(trim, ring(c, c, outer - 0.5, 2.5));
  canvas.fill(trim, ring(c, c, outer - 11, 2.5));
  // Dashed inner ring.
  const dashes: Shape = (x, y) => {
    const angle = Math.atan2(y - c, x - c);
    // Same method with 15 degree sectors: 24 dashes, each as long as the gap after it.
    const slot = (((angle / (Math.PI / 12)) % 1) + 1) % 1;
    const angular = (Math.abs(slot - 0.5) - 0.25) * Math.hypot(x - c, y - c) * (Math.PI / 12);
    return Math.max(angular, ring(c, c, outer - 16, 2)(x, y));
  };
  canvas.fill(solid(mix(base, white, 0.55)), dashes, 0.8);
  // The centre stays a calm, darker disc so the white label drawn over it reads well.
  canvas.fill(
    linear(0, c - outer, 0, c + outer, [
      [0, mix(base, hex("#000000"), 0.05)],
      [1, mix(base, hex("#000000"), 0.35)],
    ]),
    circle(c, c, outer - 20),
  );
  // The sheen is clipped one pixel inside the coin, so it can't spill over the rim.
  canvas.fill(
    solid(hex("#FFFFFF", 0.18)),
    intersect(circle(c, c, outer - 1), ellipse(c - 10, c - 20, 30, 13, -0.5)),
  );
  writePng(path, canvas);
}

function drawCoins(): void {
  // Matched to the names by index and shared by both sets. A set with more names than colours
  // would pass undefined to hex and throw.
  const colors = ["#2E6FD8", "#1F9D55", "#D23232", "#7C43C9", "#E0781F", "#12989A", "#33343A", "#C23A80"];
  const sets = [
    { names: ["1k", "2k", "5k", "10k", "20k", "50k", "100k", "200k"], trim: "gold" },
    { names: ["1", "5", "10", "20", "50", "100", "200", "500"], trim: "silver" },
  ] as const;
  for (const { names, trim } of sets) {
    names.forEach((name, i) => {
      drawCoin(`coin/${name}.png`, { color: colors[i]!, trim });
    });
  }
}

// ---------- icons ----------

function drawEyes(): void {
  const size = 48;
  const grey = solid(hex("#6E6E6E"));
  const c = size / 2;
  const lid = (x: number, y: number): number => {
    // The almond of an eye: the overlap of two large circles.
    return Math.max(circle(c, c + 14, 24)(x, y), circle(c, c - 14, 24)(x, y));
  };
  // Two circles of radius 24, centred 14 above and below the middle, overlap in an almond about 39
  // wide and 20 high; removing a copy shrunk by 3.5 leaves its outline.
  const outline = subtract(lid, grow(lid, -3.5));
  const iris = circle(c, c, 6.5);

  const open = new Canvas(size, size);
  open.fill(grey, union(outline, iris));
  writePng("ic_eye.png", open);

  const closed = new Canvas(size, size);
  const slash = stroke(
    [
      [9, 7],
      [39, 41],
    ],
    3.5,
  );
  // Wider than the slash along the same line: (9 - 3.5) / 2 leaves 2.75 clear pixels on either
  // side. It is cut from the eye before the slash is joined on, otherwise it would remove the
  // slash too.
  const gap = stroke(
    [
      [9, 7],
      [39, 41],
    ],
    9,
  );
  closed.fill(grey, union(subtract(union(outline, iris), gap), slash));
  writePng("ic_eye_off.png", closed);
}

drawBackgrounds();
drawLogo();
drawSubLogo();
drawFlags();
drawCoins();
drawEyes();
// The PNG and JPEG files are already on disk here; the WebP ones may still be encoding. Awaiting
// them also makes a failed encode or write fail the script.
await Promise.all(webpWrites);
