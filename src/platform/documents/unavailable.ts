import { signal } from "@preact/signals";
import type { DocumentStore } from "./types";

/** Stands in when the build names no document store: reads reject, subscriptions never deliver. */
export function createUnavailableDocumentStore(
  reason = "No live document store is configured",
): DocumentStore {
  const open = signal(0);
  return {
    connection: signal("closed"),
    openSubscriptions: open,
    get: () => Promise.reject(new Error(reason)),
    subscribe() {
      open.value += 1;
      let cancelled = false;
      return {
        cancel: async () => {
          if (cancelled) return;
          cancelled = true;
          open.value -= 1;
        },
      };
    },
  };
}
