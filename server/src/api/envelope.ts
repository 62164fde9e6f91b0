import type { FastifyReply } from "fastify";

export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data: T;
}

export function envelope<T>(code: number, message: string, data: T): Envelope<T> {
  return { code, message, data };
}

function successText(message: string, dataJson: string): string {
  return `{"code":200,"message":${JSON.stringify(message)},"data":${dataJson}}`;
}

/**
 * A success whose data is JSON text already: byte for byte what `sendEnvelope` sends for the
 * parsed data, without parsing or serialising it again.
 */
export function sendEnvelopeJson(reply: FastifyReply, message: string, dataJson: string) {
  return reply.code(200).type("application/json; charset=utf-8").send(successText(message, dataJson));
}

/**
 * The encoded answers of data the house keeps serialised (the same kept text, the same bytes), so
 * a venue of terminals asking for one list is answered without encoding it for each of them.
 */
export class KeptAnswers {
  private readonly bodies = new Map<string, Buffer>();

  constructor(private readonly limit = 16) {}

  /** `sendEnvelopeJson` of a "Success" with kept data. */
  send(reply: FastifyReply, dataJson: string) {
    // The kept text is the same string each time, so the map hashes it once.
    let body = this.bodies.get(dataJson);
    if (body === undefined) {
      body = Buffer.from(successText("Success", dataJson), "utf8");
      if (this.bodies.size >= this.limit) this.bodies.delete(this.bodies.keys().next().value!);
      this.bodies.set(dataJson, body);
    }
    return reply.code(200).type("application/json; charset=utf-8").send(body);
  }
}

/** Every answer is an envelope; the HTTP status mirrors its code. */
export function sendEnvelope(reply: FastifyReply, code: number, message: string, data: unknown = null) {
  return reply.code(code >= 200 && code <= 599 ? code : 500).send(envelope(code, message, data));
}
