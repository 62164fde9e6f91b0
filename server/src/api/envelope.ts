import type { FastifyReply } from "fastify";

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function envelope<T>(code: number, message: string, data: T): Envelope<T> {
  return { code, message, data };
}

/** Every answer is an envelope; the HTTP status mirrors its code. */
export function sendEnvelope(reply: FastifyReply, code: number, message: string, data: unknown = null) {
  return reply.code(code >= 200 && code <= 599 ? code : 500).send(envelope(code, message, data));
}
