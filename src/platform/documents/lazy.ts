import { computed, signal } from "@preact/signals";
import type { DocumentStore, DocumentSubscription } from "./types";

/**
 * A document store whose adapter (the feed client, or Firestore's) is fetched on first use: the
 * login screen needs no live documents, so they stay out of the first load. Subscriptions made
 * while it loads count as open and start once it is there; one cancelled meanwhile never starts.
 * A module that cannot be fetched fails that use and is fetched again by the next.
 */
export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  const store = signal<DocumentStore | undefined>(undefined);
  const waiting = signal(0);
  let loading: Promise<DocumentStore> | undefined;
  // Listeners of a refused log-in wait for the adapter like subscriptions do.
  const refusalListeners = new Set<(reason: string) => void>();
  const ready = (): Promise<DocumentStore> => {
    if (!loading) {
      loading = load().then((loaded) => {
        store.value = loaded;
        loaded.onLoginRefused?.((reason) => {
          for (const listener of [...refusalListeners]) listener(reason);
        });
        return loaded;
      });
      loading.catch(() => {
        loading = undefined;
      });
    }
    return loading;
  };

  return {
    connection: computed(() => store.value?.connection.value ?? "connecting"),
    openSubscriptions: computed(() => waiting.value + (store.value?.openSubscriptions.value ?? 0)),
    get: async (path) => (await ready()).get(path),
    onLoginRefused(listener) {
      refusalListeners.add(listener);
      return () => refusalListeners.delete(listener);
    },
    subscribe(path, onSnapshot, onError): DocumentSubscription {
      const loaded = store.peek();
      if (loaded) return loaded.subscribe(path, onSnapshot, onError);
      let ended = false;
      let inner: DocumentSubscription | undefined;
      const stopWaiting = () => {
        ended = true;
        waiting.value -= 1;
      };
      waiting.value += 1;
      ready().then(
        (documents) => {
          if (ended) return;
          stopWaiting();
          inner = documents.subscribe(path, onSnapshot, onError);
        },
        (error: unknown) => {
          if (ended) return;
          stopWaiting();
          onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return {
        cancel: async () => {
          if (inner) return inner.cancel();
          if (!ended) stopWaiting();
        },
      };
    },
  };
}
