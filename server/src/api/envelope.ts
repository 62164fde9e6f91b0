import type { FastifyReply } from "fastify";

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function envelope<T>(code: number, message: string, data: T): Envelope<T> {
  return { code, message, data };
}

/**
 * A success whose data is JSON text already (kept serialised): byte for byte what `sendEnvelope`
 * sends for the parsed data, without parsing or serialising it again.
 */
export function sendEnvelopeJson(reply: FastifyReply, message: string, dataJson: string) {
  return reply
    .code(200)
    .type("application/json; charset=utf-8")
    .send(`{"code":200,"message":${JSON.stringify(message)},"data":${dataJson}}`);
}

/** Every answer is an envelope; the HTTP status mirrors its code. */
export function sendEnvelope(reply: FastifyReply, code: number, message: string, data: unknown = null) {
  return reply.code(code >= 200 && code <= 599 ? code : 500).send(envelope(code, message, data));
}
