// Makes the Android shell's launcher icons and launch screens from the terminal's own pictures
// (assets/images/logo/logo.png on the login background, assets/images/bg/login-bg.jpg):
// `npx tsx scripts/android-resources.ts`. The output is committed under android/app/src/main/res;
// run this again after the logo or the background changes (scripts/draw-assets.ts draws them).
// The browser page's icon (assets/images/logo/icon.png, named by index.html) is the same square.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { decode as decodeJpeg, encode as encodeJpeg } from "jpeg-js";
import { PNG } from "pngjs";

const repository = join(dirname(fileURLToPath(import.meta.url)), "..");
const images = join(repository, "assets", "images");
const res = join(repository, "android", "app", "src", "main", "res");

/** Premultiplied RGBA in 0..1, so scaling and drawing over each other keep edges clean. */
class Picture {
  readonly pixels: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Float32Array(width * height * 4);
  }

  static fromRgba(width: number, height: number, data: Uint8Array): Picture {
    const picture = new Picture(width, height);
    for (let i = 0; i < width * height; i++) {
      const a = data[i * 4 + 3]! / 255;
      picture.pixels[i * 4] = (data[i * 4]! / 255) * a;
      picture.pixels[i * 4 + 1] = (data[i * 4 + 1]! / 255) * a;
      picture.pixels[i * 4 + 2] = (data[i * 4 + 2]! / 255) * a;
      picture.pixels[i * 4 + 3] = a;
    }
    return picture;
  }

  /** The colour at a point in source pixels, bilinear, transparent outside. */
  private sample(x: number, y: number, out: number[]): void {
    const x0 = Math.floor(x - 0.5);
    const y0 = Math.floor(y - 0.5);
    const fx = x - 0.5 - x0;
    const fy = y - 0.5 - y0;
    out.fill(0);
    for (const [dx, dy, weight] of [
      [0, 0, (1 - fx) * (1 - fy)],
      [1, 0, fx * (1 - fy)],
      [0, 1, (1 - fx) * fy],
      [1, 1, fx * fy],
    ] as const) {
      const sx = Math.min(this.width - 1, Math.max(0, x0 + dx));
      const sy = Math.min(this.height - 1, Math.max(0, y0 + dy));
      const i = (sy * this.width + sx) * 4;
      for (let c = 0; c < 4; c++) out[c]! += this.pixels[i + c]! * weight;
    }
  }

  /**
   * Draws `source` scaled into the box (x, y, width, height) of this picture. Each target pixel
   * averages a grid of samples over its footprint, which is a clean downscale and a soft upscale.
   */
  draw(
    source: Picture,
    x: number,
    y: number,
    width: number,
    height: number,
    mask?: (px: number, py: number) => number,
  ): this {
    const scaleX = source.width / width;
    const scaleY = source.height / height;
    const steps = Math.max(1, Math.ceil(Math.max(scaleX, scaleY) * 2));
    const color = [0, 0, 0, 0];
    const sum = [0, 0, 0, 0];
    for (let ty = Math.max(0, Math.floor(y)); ty < Math.min(this.height, Math.ceil(y + height)); ty++) {
      for (let tx = Math.max(0, Math.floor(x)); tx < Math.min(this.width, Math.ceil(x + width)); tx++) {
        sum.fill(0);
        for (let sy = 0; sy < steps; sy++) {
          for (let sx = 0; sx < steps; sx++) {
            const u = (tx + (sx + 0.5) / steps - x) * scaleX;
            const v = (ty + (sy + 0.5) / steps - y) * scaleY;
            if (u < 0 || v < 0 || u > source.width || v > source.height) continue;
            source.sample(u, v, color);
            for (let c = 0; c < 4; c++) sum[c]! += color[c]!;
          }
        }
        const coverage = mask ? Math.min(1, Math.max(0, mask(tx + 0.5, ty + 0.5))) : 1;
        const i = (ty * this.width + tx) * 4;
        const alpha = (sum[3]! / (steps * steps)) * coverage;
        for (let c = 0; c < 4; c++) {
          const value = (sum[c]! / (steps * steps)) * coverage;
          this.pixels[i + c] = value + this.pixels[i + c]! * (1 - alpha);
        }
      }
    }
    return this;
  }

  rgba(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.width * this.height; i++) {
      const a = this.pixels[i * 4 + 3]!;
      for (let c = 0; c < 3; c++) {
        out[i * 4 + c] = a > 0 ? Math.round(Math.min(1, this.pixels[i * 4 + c]! / a) * 255) : 0;
      }
      out[i * 4 + 3] = Math.round(Math.min(1, a) * 255);
    }
    return out;
  }
}

function readPng(path: string): Picture {
  const png = PNG.sync.read(readFileSync(join(images, path)));
  return Picture.fromRgba(png.width, png.height, png.data);
}

function readJpeg(path: string): Picture {
  const jpeg = decodeJpeg(readFileSync(join(images, path)), { useTArray: true, formatAsRGBA: true });
  return Picture.fromRgba(jpeg.width, jpeg.height, jpeg.data);
}

function write(path: string, bytes: Buffer): void {
  const file = join(path.startsWith("/") ? "" : res, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${path.padEnd(44)} ${String(bytes.length).padStart(7)} bytes`);
}

function writePng(path: string, picture: Picture, opaque = false): void {
  const png = new PNG({ width: picture.width, height: picture.height });
  picture.rgba().copy(png.data);
  let smallest: Buffer | undefined;
  for (const filterType of [-1, 0, 1, 4]) {
    const bytes = PNG.sync.write(png, {
      colorType: opaque ? 2 : 6,
      inputHasAlpha: true,
      deflateLevel: 9,
      filterType,
    });
    if (!smallest || bytes.length < smallest.length) smallest = bytes;
  }
  write(path, smallest!);
}

/** The background scaled to cover the whole picture, centred. */
function cover(target: Picture, background: Picture): Picture {
  const scale = Math.max(target.width / background.width, target.height / background.height);
  const width = background.width * scale;
  const height = background.height * scale;
  return target.draw(background, (target.width - width) / 2, (target.height - height) / 2, width, height);
}

/** The logo fitted to `share` of the width, centred on (cx, cy). */
function logoAt(target: Picture, logo: Picture, share: number, cx: number, cy: number): Picture {
  const width = target.width * share;
  const height = (width * logo.height) / logo.width;
  return target.draw(logo, cx - width / 2, cy - height / 2, width, height);
}

const densities = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;

/** The logo on the background, a rounded square of `size` pixels (launchers, the page's icon). */
function roundedIcon(logo: Picture, background: Picture, size: number): { square: Picture; icon: Picture } {
  const square = cover(new Picture(size, size), background);
  logoAt(square, logo, 0.92, size / 2, size / 2);
  // Legacy launchers show the square with rounded corners of their own; keep a small margin.
  const corner = size * 0.12;
  const inset = size * 0.04;
  const rounded = (px: number, py: number) => {
    const qx = Math.max(Math.abs(px - size / 2) - (size / 2 - inset - corner), 0);
    const qy = Math.max(Math.abs(py - size / 2) - (size / 2 - inset - corner), 0);
    return 0.5 - (Math.hypot(qx, qy) - corner);
  };
  return { square, icon: new Picture(size, size).draw(square, 0, 0, size, size, rounded) };
}

function drawIcons(logo: Picture, background: Picture): void {
  for (const [density, scale] of densities) {
    const size = Math.round(48 * scale);
    const { square, icon } = roundedIcon(logo, background, size);
    const inset = size * 0.04;
    writePng(`mipmap-${density}/ic_launcher.png`, icon);
    const round = (px: number, py: number) =>
      0.5 - (Math.hypot(px - size / 2, py - size / 2) - (size / 2 - inset));
    writePng(
      `mipmap-${density}/ic_launcher_round.png`,
      new Picture(size, size).draw(square, 0, 0, size, size, round),
    );

    // Adaptive icons: 108 dp layers of which the middle 66 dp always show; the logo stays inside.
    const layer = Math.round(108 * scale);
    writePng(
      `mipmap-${density}/ic_launcher_foreground.png`,
      logoAt(new Picture(layer, layer), logo, 64 / 108, layer / 2, layer / 2),
    );
  }
}

const splashSizes = [
  ["drawable", 320, 480],
  ["drawable-port-mdpi", 320, 480],
  ["drawable-port-hdpi", 480, 800],
  ["drawable-port-xhdpi", 720, 1280],
  ["drawable-port-xxhdpi", 960, 1600],
  ["drawable-port-xxxhdpi", 1280, 1920],
] as const;

function drawSplashes(logo: Picture, background: Picture): void {
  for (const [folder, width, height] of splashSizes) {
    // The background is a photograph-like gradient: JPEG keeps the launch screens small.
    rmSync(join(res, folder, "splash.png"), { force: true });
    const splash = cover(new Picture(width, height), background);
    logoAt(splash, logo, 0.62, width / 2, height * 0.42);
    write(`${folder}/splash.jpg`, encodeJpeg({ width, height, data: splash.rgba() }, 86).data);
  }
  // The terminal runs in portrait only: landscape launch screens would never show.
  for (const [density] of densities)
    rmSync(join(res, `drawable-land-${density}`), { recursive: true, force: true });
}

/** The browser tab's icon: small, as a tab draws it at 16 to 32 points on screens of up to 2×. */
function drawPageIcon(logo: Picture, background: Picture): void {
  writePng(join(images, "logo", "icon.png"), roundedIcon(logo, background, 64).icon);
}

const logo = readPng("logo/logo.png");
const background = readJpeg("bg/login-bg.jpg");
drawIcons(logo, background);
drawSplashes(logo, background);
drawPageIcon(logo, background);
