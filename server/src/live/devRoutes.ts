// Development endpoints: a virtual receipt printer for desktop browsers, which
// cannot reach a Bluetooth printer, and a sink for analytics events.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { requireLoopback } from "./access.ts";
import { decodeEscPos, decodeTaggedText } from "./printout.ts";

export const TICKETS_PER_CASHIER = 100;
export const ANALYTICS_EVENTS = 200;
const MAX_PRINTER_QUEUES = 1000;

export interface PrintedTicket {
  readonly id: number;
  readonly cashier: string;
  readonly at: string;
  readonly source: "data" | "escpos" | "lines";
  readonly lines: readonly string[];
}

export interface AnalyticsEvent {
  readonly at: string;
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface DevOptions {
  /** The cashier of a signed "Authentication" value, or null when it does not check out. */
  readonly cashierOf: (authentication: string) => { username: string } | null;
  readonly now?: () => number;
}

interface PrintBody {
  data?: string;
  escpos?: string;
  lines?: string[];
}

const printBody = {
  type: "object",
  additionalProperties: false,
  anyOf: [{ required: ["data"] }, { required: ["escpos"] }, { required: ["lines"] }],
  properties: {
    data: { type: "string", maxLength: 64 * 1024 },
    escpos: { type: "string", maxLength: 3 * 1024 * 1024, pattern: "^[A-Za-z0-9+/]*={0,2}$" },
    lines: { type: "array", maxItems: 500, items: { type: "string", maxLength: 1000 } },
  },
} as const;

const analyticsBody = {
  type: "object",
  required: ["name"],
  additionalProperties: false,
  properties: {
    name: { type: "string", minLength: 1, maxLength: 100 },
    params: {
      type: "object",
      maxProperties: 50,
      // Texts, as the terminal sends them; a number or boolean is kept as its text.
      additionalProperties: { type: "string", maxLength: 500 },
    },
  },
} as const;

function wantsText(request: FastifyRequest<{ Querystring: { format?: string } }>): boolean {
  if (request.query.format === "text") return true;
  if (request.query.format === "json") return false;
  return (request.headers.accept ?? "").includes("text/html");
}

function asText(reply: FastifyReply, text: string) {
  return reply.type("text/plain; charset=utf-8").header("X-Content-Type-Options", "nosniff").send(text);
}

export async function devRoutes(app: FastifyInstance, options: DevOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const tickets = new Map<string, PrintedTicket[]>();
  const events: AnalyticsEvent[] = [];
  let nextId = 1;

  app.post(
    "/printer",
    // A ticket with pictures of Khmer or Lao lines runs to a few hundred kilobytes of ESC/POS.
    { bodyLimit: 4 * 1024 * 1024, schema: { body: printBody } },
    async (request: FastifyRequest<{ Body: PrintBody }>, reply) => {
      const authentication = request.headers.authentication;
      let cashier = "anonymous";
      if (typeof authentication === "string" && authentication !== "") {
        const found = options.cashierOf(authentication);
        if (!found) return reply.code(401).send({ code: 401, message: "Unauthenticated", data: null });
        cashier = found.username;
      }
      const { data, escpos, lines } = request.body;
      const [source, printed]: [PrintedTicket["source"], string[]] =
        data !== undefined
          ? ["data", decodeTaggedText(data)]
          : escpos !== undefined
            ? ["escpos", decodeEscPos(Buffer.from(escpos, "base64"))]
            : ["lines", lines ?? []];
      const stored: PrintedTicket = {
        id: nextId,
        cashier,
        at: new Date(now()).toISOString(),
        source,
        lines: printed,
      };
      nextId += 1;
      let queue = tickets.get(cashier);
      if (!queue) {
        if (tickets.size >= MAX_PRINTER_QUEUES) tickets.delete(tickets.keys().next().value!);
        queue = [];
        tickets.set(cashier, queue);
      }
      queue.push(stored);
      if (queue.length > TICKETS_PER_CASHIER) queue.shift();
      return { code: 200, message: "Printed", data: { id: stored.id } };
    },
  );

  app.get(
    "/printer",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { cashier: { type: "string", maxLength: 100 }, format: { enum: ["json", "text"] } },
        },
      },
    },
    async (request: FastifyRequest<{ Querystring: { cashier?: string; format?: string } }>, reply) => {
      if (!requireLoopback(request, reply)) return reply;
      const { cashier } = request.query;
      const chosen = cashier === undefined ? [...tickets.values()].flat() : (tickets.get(cashier) ?? []);
      const list = [...chosen].sort((a, b) => b.id - a.id);
      if (!wantsText(request)) return { tickets: list };
      const text = list
        .map((t) =>
          [`#${t.id} ${t.cashier} ${t.at} (${t.source})`, ...t.lines.map((l) => `  ${l}`)].join("\n"),
        )
        .join("\n\n");
      return asText(reply, list.length === 0 ? "No tickets printed yet.\n" : `${text}\n`);
    },
  );

  app.post(
    "/analytics",
    { schema: { body: analyticsBody } },
    async (request: FastifyRequest<{ Body: { name: string; params?: AnalyticsEvent["params"] } }>) => {
      events.push({
        at: new Date(now()).toISOString(),
        name: request.body.name,
        params: request.body.params ?? {},
      });
      if (events.length > ANALYTICS_EVENTS) events.shift();
      return { code: 200, message: "Logged", data: null };
    },
  );

  app.get("/analytics", async (request, reply) => {
    if (!requireLoopback(request, reply)) return reply;
    return { events: [...events].reverse() };
  });
}
