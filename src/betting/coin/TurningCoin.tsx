import { signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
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
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const id = ++nextId;
    try {
      const offscreen = canvas.transferControlToOffscreen();
      coinWorker().postMessage(
        { op: "add", id, canvas: offscreen, url: new URL(src, document.baseURI).href, pixels: 1 },
        [offscreen],
      );
    } catch (error) {
      console.warn("coin canvas could not be handed over; the coins turn on the page", error);
      workerUsable.value = false;
      return;
    }
    const sizes = new ResizeObserver(([entry]) => {
      if (!entry) return;
      const device = entry.devicePixelContentBoxSize?.[0]?.inlineSize;
      const pixels = Math.round(device ?? entry.contentRect.width * window.devicePixelRatio);
      if (pixels > 0) post({ op: "size", id, pixels });
    });
    const views = new IntersectionObserver(([entry]) => {
      if (entry) post({ op: "visible", id, visible: entry.isIntersecting });
    });
    sizes.observe(canvas);
    views.observe(canvas);
    return () => {
      sizes.disconnect();
      views.disconnect();
      post({ op: "remove", id });
    };
  }, [src]);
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
