import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { sendEnvelope } from "./api/envelope.ts";
import { apiRoutes } from "./api/routes.ts";
import { Authenticator } from "./auth/Authenticator.ts";
import { SignedHeaderVerifier } from "./auth/signing.ts";
import type { Database } from "./db/database.ts";
import type { House } from "./house/House.ts";
import { HouseError } from "./house/HouseError.ts";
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
}

/** The request headers the terminal sends; a browser asks for them in its preflight. */
export const REQUEST_HEADERS = ["Authorization", "Authentication", "Locale", "action", "Content-Type"];
export const BODY_LIMIT_BYTES = 64 * 1024;

declare module "fastify" {
  interface FastifyInstance {
    authenticator: Authenticator;
  }
}

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings, db, house } = deps;
  const now = deps.now ?? Date.now;
  const app = Fastify({
    bodyLimit: BODY_LIMIT_BYTES,
    logger: deps.logger
      ? { level: "info", redact: ["req.headers.authorization", "req.headers.authentication"] }
      : false,
  });
  const verifier = new SignedHeaderVerifier(settings.aesKey, settings.aesIv);
  const authenticator = new Authenticator(db, verifier, { ttlMinutes: settings.tokenTtlMinutes, now });
  app.decorate("authenticator", authenticator);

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
