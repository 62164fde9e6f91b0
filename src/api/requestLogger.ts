/**
 * The development log: requests, answers and errors without secrets, and the free-text lines a
 * developer reads (the API host before each request, the currency at login, the printed tickets).
 * Production builds have none, so none of it reaches a cashier's device log.
 */
export interface RequestLogger {
  request(url: string, headers: Readonly<Record<string, string>>, body: unknown): void;
  response(url: string, status: number, body: unknown): void;
  error(url: string, kind: string, status: number | undefined, body: unknown): void;
  /** A free-text line; the caller passes no secret. */
  note(...parts: unknown[]): void;
}

export const REDACTED = "<redacted>";

const SIGNED_HEADERS = new Set(["authorization", "authentication"]);
// Passwords of "login" and "change-password", and the tokens a login answers with.
const SECRET_MEMBERS = new Set(["password", "old_password", "new_password", "access_token", "refresh_token"]);

export function redactHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = SIGNED_HEADERS.has(name.toLowerCase()) ? REDACTED : value;
  }
  return out;
}

/** A copy of a JSON value with every secret member replaced, at any depth. */
export function redactBody(value: unknown, depth = 0): unknown {
  if (depth > 32 || typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => redactBody(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    out[name] = SECRET_MEMBERS.has(name.toLowerCase()) ? REDACTED : redactBody(member, depth + 1);
  }
  return out;
}

export type LogLine = (...parts: unknown[]) => void;

// The console is looked up at every line, so a console muted (or replaced) later is obeyed.
export function createDevRequestLogger(
  log: LogLine = (...parts) => console.debug(...parts),
  note: LogLine = (...parts) => console.info(...parts),
): RequestLogger {
  return {
    note,
    request(url, headers, body) {
      const line = ["→ POST", url, redactHeaders(headers), redactBody(body)];
      // Printed just after the request is handed over: a console with a debugger attached can take
      // milliseconds per line, and a bet must not wait on it.
      queueMicrotask(() => log(...line));
    },
    response(url, status, body) {
      log("←", status, url, redactBody(body));
    },
    error(url, kind, status, body) {
      log("✗", kind, status ?? "no answer", url, redactBody(body));
    },
  };
}

/** A copy of a JSON value with every "username" member hidden, at any depth. */
function withoutUserNames(value: unknown, depth = 0): unknown {
  if (depth > 32 || typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => withoutUserNames(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value)) {
    out[name] = name === "username" ? REDACTED : withoutUserNames(member, depth + 1);
  }
  return out;
}

/** The logger for the login, which also keeps the cashier's user name out of the log. */
export function withoutUserNamesLogger(inner: RequestLogger): RequestLogger {
  return {
    request: (url, headers, body) => inner.request(url, headers, withoutUserNames(body)),
    response: (url, status, body) => inner.response(url, status, withoutUserNames(body)),
    error: (url, kind, status, body) => inner.error(url, kind, status, withoutUserNames(body)),
    note: (...parts) => inner.note(...parts),
  };
}
