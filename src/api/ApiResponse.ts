/** What came back from the server: its HTTP status and the decoded JSON body (undefined when none decoded). */
export interface HttpAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** The client's own marker for an answer without a result code. */
export const NO_RESULT_CODE = 50;
export const MISSING_MESSAGE = "something_went_worng";

function envelopeOf(answer: HttpAnswer | undefined): Record<string, unknown> | undefined {
  const body = answer?.body;
  // An empty body, an HTML page from a proxy or a bare JSON value reads as no envelope at all.
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  return body as Record<string, unknown>;
}

function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

/** A code the envelope may carry: none at all, or an integer. */
function readableCode(code: unknown): boolean {
  return code === undefined || code === null || (typeof code === "number" && Number.isInteger(code));
}

/**
 * The result of one request. Success is decided by the envelope's "code"
 * alone (200); the HTTP status only tells an expired login (401).
 */
export class ApiResponse {
  constructor(readonly answer: HttpAnswer | undefined) {}

  /** The HTTP status of the answer, undefined when no answer came. */
  get httpStatus(): number | undefined {
    return this.answer?.status;
  }

  /** The envelope's "code"; 50 without answer, body or code. A code that is not an integer throws. */
  get code(): number {
    const code = envelopeOf(this.answer)?.code;
    if (code === undefined || code === null) return NO_RESULT_CODE;
    if (typeof code !== "number" || !Number.isInteger(code)) {
      throw new TypeError(`The result code ${JSON.stringify(code)} is not an integer`);
    }
    return code;
  }

  get data(): unknown {
    return envelopeOf(this.answer)?.data;
  }

  /**
   * The envelope's "message"; the fallback without one, and also beside a code that cannot be read:
   * such an answer counts as a failure whatever its message says ("200" in quotes comes with
   * "Success"), and a dialog reading "Success" for it would tell the cashier the opposite.
   */
  get message(): string {
    const envelope = envelopeOf(this.answer);
    const message = envelope?.message;
    if (message === undefined || message === null || !readableCode(envelope?.code)) return MISSING_MESSAGE;
    return asText(message);
  }

  /**
   * Nothing readable came back: no answer (the link dropped), or a body without the envelope (a
   * proxy's page). The request may have been carried out all the same.
   */
  get unanswered(): boolean {
    return envelopeOf(this.answer) === undefined;
  }

  get isUnauthorised(): boolean {
    return this.answer?.status === 401;
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }
}

/** Whether the answer carries the success code; a malformed code counts as a failure. */
export function succeeded(response: ApiResponse): boolean {
  try {
    return response.code === 200;
  } catch {
    return false;
  }
}
