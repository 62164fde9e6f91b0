/*
 * Follows a coin chip through its two forms: a plain picture, and a canvas handed to a worker.
 * Fakes stand in for the worker and the observers, so the tests read the messages the component
 * posts instead of looking at drawn pixels. The component's module keeps its worker and its
 * failure flag between renders, so the picture test comes first and the worker story runs as a
 * single test that ends with the failure.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LayerShown } from "../../navigation/layerShown";
import { TurningCoin } from "./TurningCoin";

class FakeWorker {
  /**
   * The component creates the worker itself, so the test reaches the instance through this static
   * field.
   */
  static last: FakeWorker | undefined;
  messages: { op: string; id: number }[] = [];
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;
  constructor() {
    FakeWorker.last = this;
  }
  postMessage(message: { op: string; id: number }) {
    this.messages.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

/**
 * Never calls its callback: no size messages are posted and the coin keeps its initial in-view
 * state, so visibility messages come from `LayerShown` alone.
 */
class FakeObserver {
  constructor(readonly callback: (entries: unknown[]) => void) {}
  observe() {}
  disconnect() {}
}

/**
 * Supplies the browser features the component looks for before it chooses the canvas. The transfer
 * method goes on the prototype because that is where the component checks for it.
 */
function offThreadBrowser() {
  vi.stubGlobal("Worker", FakeWorker);
  vi.stubGlobal("OffscreenCanvas", class {});
  vi.stubGlobal("ResizeObserver", FakeObserver);
  vi.stubGlobal("IntersectionObserver", FakeObserver);
  HTMLCanvasElement.prototype.transferControlToOffscreen = () => ({}) as OffscreenCanvas;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Unstubbing globals does not undo a direct assignment to a prototype, so the method is deleted
  // by hand.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

describe("TurningCoin", () => {
  it("is a picture turned by the page where a canvas cannot be handed to a worker", () => {
    const { container } = render(<TurningCoin src="assets/images/coin/1.png" />);
    const img = container.querySelector("img.k42-coin");
    expect(img?.getAttribute("src")).toBe("assets/images/coin/1.png");
  });

  // The page keeps one worker, and gives it up for good once it fails: one story, in order.
  it("hands its canvas to the worker, takes it back when the chip goes, and falls back to pictures when the worker fails", async () => {
    offThreadBrowser();
    const onPage = (shown: boolean) => (
      <LayerShown.Provider value={shown}>
        <TurningCoin src="assets/images/coin/1.png" />
      </LayerShown.Provider>
    );
    const first = render(onPage(true));
    expect(first.container.querySelector("canvas[data-coin]")).toBeTruthy();
    const worker = FakeWorker.last as FakeWorker;
    expect(worker.messages[0]).toMatchObject({ op: "add", url: expect.stringMatching(/coin\/1\.png$/) });
    const id = worker.messages[0]?.id;
    // Another page opens over the chip's page, then closes again.
    first.rerender(onPage(false));
    // The message is posted from an effect, which may run after the render has returned, hence the
    // wait.
    await vi.waitFor(() => expect(worker.messages.at(-1)).toEqual({ op: "visible", id, visible: false }));
    first.rerender(onPage(true));
    await vi.waitFor(() => expect(worker.messages.at(-1)).toEqual({ op: "visible", id, visible: true }));
    first.unmount();
    await vi.waitFor(() => expect(worker.messages.at(-1)).toEqual({ op: "remove", id }));

    const { container } = render(<TurningCoin src="assets/images/coin/5.png" />);
    // The second chip reuses the first one's worker; a new one would have replaced `last`.
    expect(FakeWorker.last).toBe(worker);
    expect(container.querySelector("canvas[data-coin]")).toBeTruthy();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The error handler changes a signal that the component reads, and `act` flushes the resulting
    // render before the checks.
    act(() => worker.onerror?.({ message: "script could not load" }));
    expect(container.querySelector("img.k42-coin")?.getAttribute("src")).toBe("assets/images/coin/5.png");
    expect(worker.terminated).toBe(true);
  });
});
