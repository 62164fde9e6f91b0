// Test support for the history screens.
import { vi } from "vitest";
import type { FakeServer } from "./fakeServer";

/**
 * Answers the next request of one action with a body that is not JSON at all (a proxy's HTML
 * page); everything else goes to the fake server, which always answers JSON.
 */
export function answerNotJson(server: FakeServer, action: string, status = 502): void {
  let pending = true;
  vi.stubGlobal("fetch", async (input: string | URL | Request, init?: RequestInit) => {
    const named = new Headers(init?.headers).get("action");
    if (pending && named === action) {
      pending = false;
      server.requests.push({
        url: String(input),
        path: new URL(String(input)).pathname,
        action,
        headers: {},
        body: undefined,
      });
      return new Response("<html><body>Bad gateway</body></html>", {
        status,
        headers: { "content-type": "text/html" },
      });
    }
    return server.fetch(input, init);
  });
}
