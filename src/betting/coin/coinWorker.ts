// Turns the coin chips off the page's main thread: each chip's canvas is handed over here and
// redrawn once per frame, so the page does no animation work for them between its own updates.
import { angleAt, type CoinMessage, containSquare } from "./coinTurn";

/**
 * One chip's canvas and drawing state. `image` is unset until its picture has loaded, and
 * `context` may stay null; `draw` does nothing while either is lacking.
 */
interface Coin {
  canvas: OffscreenCanvas;
  context: OffscreenCanvasRenderingContext2D | null;
  image?: ImageBitmap;
  visible: boolean;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<CoinMessage>) => void) | null;
  requestAnimationFrame?: (callback: (now: number) => void) => number;
}

const scope = self as unknown as WorkerScope;
const coins = new Map<number, Coin>();
/**
 * Holds promises rather than finished bitmaps, so chips that ask for the same picture while it is
 * still loading share one fetch.
 */
const images = new Map<string, Promise<ImageBitmap | undefined>>();
/**
 * A single start time for the whole worker keeps the coins at the same angle, whenever each was
 * added.
 */
const started = performance.now();
let frameRequested = false;

function load(url: string): Promise<ImageBitmap | undefined> {
  let image = images.get(url);
  if (!image) {
    image = fetch(url)
      .then((response) => (response.ok ? response.blob() : Promise.reject(new Error(`${response.status}`))))
      .then((blob) => createImageBitmap(blob))
      .catch((error: unknown) => {
        // A coin without its picture stays blank; its label and its tap still work.
        console.warn("coin picture could not be loaded", url, error);
        // Forgetting the failed load lets a later chip with this address try again.
        images.delete(url);
        return undefined;
      });
    images.set(url, image);
  }
  return image;
}

function draw(coin: Coin, angle: number): void {
  const { canvas, context, image } = coin;
  if (!context || !image) return;
  const side = canvas.width;
  const fit = containSquare(image.width, image.height, side);
  // Drops the rotation left by the previous draw; otherwise the angles would add up and the
  // clearing would miss the corners.
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, side, side);
  // Moves the origin to the centre and, after rotating, back again, so the coin turns about its
  // middle and not its top left corner.
  context.translate(side / 2, side / 2);
  context.rotate(angle);
  context.translate(-side / 2, -side / 2);
  context.drawImage(image, fit.x, fit.y, fit.width, fit.height);
}

function frame(now: number): void {
  // Cleared first, or the request at the end of this function would be ignored and the turning
  // would stop after one frame.
  frameRequested = false;
  const angle = angleAt(now - started);
  let turning = false;
  for (const coin of coins.values()) {
    if (!coin.visible || !coin.image) continue;
    draw(coin, angle);
    turning = true;
  }
  // With no visible, loaded coin the loop ends; a finished load or a "visible" message starts it
  // again.
  if (turning) requestFrame();
}

function requestFrame(): void {
  if (frameRequested) return;
  frameRequested = true;
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(frame);
  else setTimeout(() => frame(performance.now()), 16);
}

scope.onmessage = ({ data: message }) => {
  switch (message.op) {
    case "add": {
      const coin: Coin = { canvas: message.canvas, context: null, visible: true };
      message.canvas.width = message.canvas.height = message.pixels;
      coin.context = message.canvas.getContext("2d");
      if (coin.context) coin.context.imageSmoothingQuality = "high";
      coins.set(message.id, coin);
      void load(message.url).then((image) => {
        // The chip may have been removed while its picture was loading.
        if (!image || coins.get(message.id) !== coin) return;
        coin.image = image;
        draw(coin, angleAt(performance.now() - started));
        requestFrame();
      });
      break;
    }
    case "size": {
      const coin = coins.get(message.id);
      // Setting a canvas's size clears it even when the value is unchanged, so an equal size is
      // skipped.
      if (!coin || coin.canvas.width === message.pixels) break;
      coin.canvas.width = coin.canvas.height = message.pixels;
      if (coin.context) coin.context.imageSmoothingQuality = "high";
      // Resizing blanked the canvas, and a coin that is not turning gets no later frame to fill
      // it.
      draw(coin, angleAt(performance.now() - started));
      break;
    }
    case "visible": {
      const coin = coins.get(message.id);
      if (!coin) break;
      coin.visible = message.visible;
      if (coin.visible) requestFrame();
      break;
    }
    case "remove":
      coins.delete(message.id);
      break;
  }
};
