// The betting server of the terminal's tests: answers by the "action" header, records every
// request, and can hold answers back to test what arrives late.

/** One answer: an HTTP status and a JSON body, or no answer at all. */
export type FakeAnswer = { readonly status?: number; readonly body?: unknown } | "network-down";

export interface FakeRequest {
  readonly url: string;
  readonly path: string;
  readonly action: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
}

export type FakeHandler = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

/** The server's usual envelope. */
export function ok(data: unknown, message = "Success"): FakeAnswer {
  return { status: 200, body: { code: 200, message, data } };
}

export function refused(code: number, message: string, status = 200): FakeAnswer {
  return { status, body: { code, message, data: null } };
}

/** An envelope given by its parts: code 200 and message "ok" unless it says otherwise. */
export interface Envelope {
  readonly status?: number;
  readonly code?: number;
  readonly data?: unknown;
  readonly message?: string;
}

export function envelope({ status = 200, ...body }: Envelope): FakeAnswer {
  return { status, body: { code: 200, message: "ok", ...body } };
}

export interface FakeServerOptions {
  readonly handlers?: Readonly<Record<string, FakeHandler>>;
  /** The answer to an action nobody scripted; a refusal naming the action unless given. */
  readonly fallback?: FakeHandler;
}

export class FakeServer {
  readonly requests: FakeRequest[] = [];
  private readonly handlers = new Map<string, FakeHandler>();
  private readonly fallback: FakeHandler | undefined;

  constructor(options: FakeServerOptions = {}) {
    for (const [action, handler] of Object.entries(options.handlers ?? {}))
      this.handlers.set(action, handler);
    this.fallback = options.fallback;
  }

  on(action: string, handler: FakeHandler): this {
    this.handlers.set(action, handler);
    return this;
  }

  /** Scripts an action by its envelope (see `envelope`). */
  answer(action: string, answer: Envelope | ((request: FakeRequest) => Envelope | Promise<Envelope>)): this {
    return this.on(action, async (request) =>
      envelope(typeof answer === "function" ? await answer(request) : answer),
    );
  }

  /** Holds the next answers of an action until `release` is called, one at a time. */
  hold(action: string): { release: (answer: Envelope) => void; pending: () => number } {
    const waiting: Array<(answer: Envelope) => void> = [];
    this.answer(action, () => new Promise<Envelope>((resolve) => waiting.push(resolve)));
    return {
      release: (answer) => waiting.shift()?.(answer),
      pending: () => waiting.length,
    };
  }

  /** The requests of one action, in order. */
  sent(action: string): FakeRequest[] {
    return this.requests.filter((request) => request.action === action);
  }

  readonly fetch = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const text = typeof init?.body === "string" ? init.body : undefined;
    const request: FakeRequest = {
      url,
      path: new URL(url).pathname,
      action: headers.action ?? "",
      headers,
      body: text === undefined ? undefined : JSON.parse(text),
    };
    this.requests.push(request);
    const handler =
      this.handlers.get(request.action) ?? this.fallback ?? refused(404, `no fake for ${request.action}`);
    const answer = typeof handler === "function" ? await handler(request) : handler;
    if (answer === "network-down") throw new TypeError("Failed to fetch");
    return new Response(answer.body === undefined ? "" : JSON.stringify(answer.body), {
      status: answer.status ?? 200,
      headers: { "content-type": "application/json" },
    });
  };
}
