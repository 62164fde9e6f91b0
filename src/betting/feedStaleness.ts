import { type ReadonlySignal, signal } from "@preact/signals";
import type { FeedConnection } from "../platform/documents/types";
import type { Scope } from "../state/scope";

/** A feed down this long may have left stale odds on screen: betting pauses. */
export const STALE_FEED_MS = 3000;

/**
 * A refresh waits for the first snapshot of the change signal; a feed that cannot deliver one by
 * then gives the screen back anyway (the loads follow when the feed is back).
 */
export const REFRESH_GIVE_UP_MS = 10_000;

/**
 * True once the live feed has been down (connecting, reconnecting or closed) for longer than
 * STALE_FEED_MS; false again as soon as it is connected. The watcher and its timer live in `scope`.
 */
export function watchFeedStaleness(
  scope: Scope,
  connection: ReadonlySignal<FeedConnection>,
): ReadonlySignal<boolean> {
  const stale = signal(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  scope.effect(() => {
    if (connection.value === "connected") {
      scope.clearTimeout(timer);
      timer = undefined;
      stale.value = false;
      return;
    }
    if (timer !== undefined || stale.peek()) return;
    timer = scope.timeout(() => {
      timer = undefined;
      stale.value = true;
    }, STALE_FEED_MS);
  });
  return stale;
}
