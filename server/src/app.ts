import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import cors from "@fastify/cors";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from "fastify";
import { destination } from "pino";
import { envelope, sendEnvelope } from "./api/envelope.ts";
import { apiRoutes } from "./api/routes.ts";
import { Authenticator } from "./auth/Authenticator.ts";
import { SignedHeaderVerifier } from "./auth/signing.ts";
import type { Database } from "./db/database.ts";
import type { House } from "./house/House.ts";
import { HouseError } from "./house/HouseError.ts";
import { type ServerLimits, serverLimits } from "./limits.ts";
import { liveSide } from "./live/index.ts";
import type { SeedOptions } from "./seed.ts";
import type { Settings } from "./settings.ts";

export interface AppDeps {
  settings: Settings;
  db: Database;
  house: House;
  /** The seed the admin reset restores (its demo password comes from the settings). */
  seed?: Omit<SeedOptions, "demoPassword">;
  logger?: boolean;
  /** Clock of the signed-header and token checks (tests move it). */
  now?: () => number;
  limits?: Partial<ServerLimits>;
}

/** The request headers the terminal sends; a browser asks for them in its preflight. */
export const REQUEST_HEADERS = ["Authorization", "Authentication", "Locale", "action", "Content-Type"];
export const BODY_LIMIT_BYTES = 64 * 1024;

/**
 * The request log gathers its lines and writes them a few KiB at a time (every bet wrote one line
 * of its own), and at least every `LOG_FLUSH_MS`, so a quiet server's last lines show within that.
 * Whatever is gathered is written on exit (Ctrl-C, SIGTERM: `main.ts` exits after closing) and
 * when the app closes.
 */
const LOG_BUFFER_BYTES = 4096;
const LOG_FLUSH_MS = 100;

declare module "fastify" {
  interface FastifyInstance {
    authenticator: Authenticator;
  }
}

/**
 * What Node's HTTP parser refuses before any route sees it (bad HTTP, headers too large, a request
 * that does not arrive in time) is answered with the envelope too, then the connection is closed.
 */
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [code, message] =
    error.code === "ERR_HTTP_REQUEST_TIMEOUT"
      ? [408, "The request did not arrive in time"]
      : error.code === "HPE_HEADER_OVERFLOW"
        ? [431, "The request headers are too large"]
        : [400, "The request is not valid HTTP"];
  // An answer already on its way must not be broken into.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) {
    const body = JSON.stringify(envelope(code, message, null));
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * One log line per request, written when it is answered: the request (method, path, host,
 * source), the status and the time it took. Fastify's default writes a second line as each
 * request arrives, which holds nothing the answer's line does not.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const record = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...record, err: error }, "request errored");
    else reply.log.info(record, "request completed");
  }
}

/**
 * Resolves once what the log gathered is written, or after a second: a closed or broken output
 * (its reader gone) never calls back, and must not hold the server's close.
 */
function flushed(log: LogDestination): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 1000);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    try {
      log.flush(done);
    } catch {
      done();
    }
  });
}

type LogDestination = ReturnType<typeof destination>;

/**
 * An output that cannot take more (a full disk, a file-size limit) stops the request log, and the
 * server goes on serving: unheard, the error left the log retrying its write for ever on the main
 * thread, so nothing answered and neither Ctrl-C nor SIGTERM could end it. Said once, on stderr.
 */
function stopLogOnWriteError(
  log: LogDestination,
  say: (line: string) => void = (line) => process.stderr.write(line),
): void {
  let stopped = false;
  log.on("error", (error: NodeJS.ErrnoException) => {
    if (stopped) return;
    stopped = true;
    const inert = log as unknown as Record<string, unknown>;
    inert.write = () => true;
    inert.flushSync = () => {};
    inert.flush = (done?: (error?: Error) => void) => done?.();
    inert.end = () => {};
    try {
      say(`The request log stopped: ${error.code ?? error.message}. The server goes on without it.\n`);
    } catch {
      // stderr gone too: nothing more to say.
    }
  });
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings, db, house } = deps;
  const now = deps.now ?? Date.now;
  const limits = serverLimits(deps.limits);
  const log = deps.logger
    ? destination({ dest: 1, minLength: LOG_BUFFER_BYTES, periodicFlush: LOG_FLUSH_MS })
    : null;
  if (log) stopLogOnWriteError(log);
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: limits.requestTimeoutMs,
    http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: limits.timeoutCheckMs },
    clientErrorHandler: answerClientError,
    logController: new RequestLog(),
    logger: deps.logger
      ? {
          level: "info",
          stream: log!,
          redact: ["req.headers.authorization", "req.headers.authentication"],
          // The path only: a query string may carry what does not belong in a log.
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: request.url.split("?")[0],
              version: request.headers?.["accept-version"] as string | undefined,
              host: request.host,
              remoteAddress: request.ip,
              remotePort: request.socket?.remotePort,
            }),
          },
        }
      : false,
  });
  if (log) app.addHook("onClose", () => flushed(log));
  const verifier = new SignedHeaderVerifier(settings.aesKey, settings.aesIv);
  const authenticator = new Authenticator(db, verifier, { ttlMinutes: settings.tokenTtlMinutes, now });
  app.decorate("authenticator", authenticator);

  // JSON only: a text body is answered 415 like any other type, not read.
  app.removeContentTypeParser("text/plain");
  // "No body" actions may still arrive with a JSON content type and nothing in it.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "" || (typeof body === "string" && body.trim() === "")) {
      done(null, undefined);
      return;
    }
    jsonParser(request, String(body), done);
  });

  app.setErrorHandler((error: FastifyError | HouseError, request, reply) => {
    if (error instanceof HouseError) return sendEnvelope(reply, error.code, error.message);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      return sendEnvelope(reply, 500, "Internal server error");
    }
    const message =
      error.code === "FST_ERR_CTP_BODY_TOO_LARGE"
        ? `The request body is larger than ${BODY_LIMIT_BYTES} bytes`
        : error.code === "FST_ERR_CTP_INVALID_MEDIA_TYPE"
          ? "The request body must be JSON (Content-Type: application/json)"
          : error instanceof SyntaxError || error.code === "FST_ERR_CTP_INVALID_JSON_BODY"
            ? "The request body is not valid JSON"
            : error.message;
    return sendEnvelope(reply, status, message);
  });
  app.setNotFoundHandler((request, reply) =>
    sendEnvelope(reply, 404, `There is nothing at ${request.method} ${request.url.split("?")[0]}`),
  );

  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ["GET", "POST"],
    allowedHeaders: REQUEST_HEADERS,
    maxAge: 600,
  });
  await app.register(apiRoutes, { settings, house, authenticator, verifier, now });
  const seed = { ...deps.seed, demoPassword: settings.demoPassword };
  await app.register(liveSide, { settings, db, house, authenticator, seed });
  return app;
}
