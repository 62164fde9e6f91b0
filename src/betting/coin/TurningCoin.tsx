import { signal } from "@preact/signals";
import { useContext, useEffect, useRef } from "preact/hooks";
import { LayerShown } from "../../navigation/layerShown";
import type { CoinMessage } from "./coinTurn";

// The chips' coins turn in a worker when the browser can hand a canvas over to one; otherwise (and
// when the cashier asks for reduced motion) they are pictures turned by a CSS animation.
let worker: Worker | undefined;
let nextId = 0;
/** False once the worker has failed: the chips fall back to their pictures. */
const workerUsable = signal(true);

function offThreadPossible(): boolean {
  return (
    typeof Worker === "function" &&
    typeof OffscreenCanvas === "function" &&
    typeof HTMLCanvasElement === "function" &&
    "transferControlToOffscreen" in HTMLCanvasElement.prototype &&
    typeof ResizeObserver === "function" &&
    typeof IntersectionObserver === "function" &&
    !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches
  );
}

function coinWorker(): Worker {
  if (!worker) {
    worker = new Worker(new URL("./coinWorker.ts", import.meta.url), { type: "module", name: "coins" });
    worker.onerror = (event) => {
      console.warn("coin worker failed; the coins turn on the page", event.message);
      worker?.terminate();
      worker = undefined;
      workerUsable.value = false;
    };
  }
  return worker;
}

function post(message: CoinMessage, transfer: Transferable[] = []): void {
  worker?.postMessage(message, transfer);
}

/** A coin picture filling its box and turning about its centre, one turn every five seconds. */
export function TurningCoin({ src }: { src: string }) {
  if (!workerUsable.value || !offThreadPossible()) {
    return (
      <img
        class="k42-coin"
        data-coin=""
        src={src}
        alt=""
        draggable={false}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }}
      />
    );
  }
  return <CoinCanvas src={src} />;
}

function CoinCanvas({ src }: { src: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const coin = useRef<HandedCoin | undefined>(undefined);
  // A page under another page stays mounted: its coins stop turning until it is shown again.
  const shown = useContext(LayerShown);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const handed = HandedCoin.handOver(canvas, src);
    coin.current = handed;
    return () => {
      handed?.release();
      coin.current = undefined;
    };
  }, [src]);
  useEffect(() => coin.current?.show(shown), [shown]);
  return (
    <canvas
      // A canvas handed to the worker cannot take another picture: a new one is made for it.
      key={src}
      ref={ref}
      data-coin=""
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
    />
  );
}

/** A canvas drawn by the worker: tells it the canvas's size and whether it is worth drawing. */
class HandedCoin {
  private readonly sizes: ResizeObserver;
  private readonly views: IntersectionObserver;
  private inView = true;
  private shown = true;

  /** Hands `canvas` over to the worker; on failure the chips fall back to their pictures. */
  static handOver(canvas: HTMLCanvasElement, src: string): HandedCoin | undefined {
    const id = ++nextId;
    try {
      const offscreen = canvas.transferControlToOffscreen();
      const url = new URL(src, document.baseURI).href;
      coinWorker().postMessage({ op: "add", id, canvas: offscreen, url, pixels: 1 }, [offscreen]);
    } catch (error) {
      console.warn("coin canvas could not be handed over; the coins turn on the page", error);
      workerUsable.value = false;
      return undefined;
    }
    return new HandedCoin(id, canvas);
  }

  private constructor(
    private readonly id: number,
    canvas: HTMLCanvasElement,
  ) {
    this.sizes = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const device = entry.devicePixelContentBoxSize?.[0]?.inlineSize;
      const pixels = Math.round(device ?? entry.contentRect.width * window.devicePixelRatio);
      if (pixels > 0) post({ op: "size", id, pixels });
    });
    this.views = new IntersectionObserver(([entry]) => {
      if (!entry) return;
      this.inView = entry.isIntersecting;
      this.postVisible();
    });
    this.sizes.observe(canvas);
    this.views.observe(canvas);
  }

  show(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.postVisible();
  }

  release(): void {
    this.sizes.disconnect();
    this.views.disconnect();
    post({ op: "remove", id: this.id });
  }

  private postVisible(): void {
    post({ op: "visible", id: this.id, visible: this.shown && this.inView });
  }
}
