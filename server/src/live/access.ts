import { createHash, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

const LOOPBACK = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * A caller on this machine that also addressed this machine: the Host check keeps a web page
 * from reaching these endpoints through a name that it points at 127.0.0.1 (DNS rebinding).
 */
export function isLoopback(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? "") && LOOPBACK_HOST.test(request.headers.host ?? "");
}

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Compares in constant time (over fixed-length digests, so the length leaks nothing either). */
export function sameSecret(given: string, expected: string): boolean {
  return expected.length > 0 && timingSafeEqual(digest(given), digest(expected));
}

/** Refuses callers from other machines; answers and returns false when it did. */
export function requireLoopback(request: FastifyRequest, reply: FastifyReply): boolean {
  if (isLoopback(request)) return true;
  reply.code(403).send({ error: "Only local callers may use this endpoint" });
  return false;
}
