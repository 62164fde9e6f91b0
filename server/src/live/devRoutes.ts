// Development endpoints: a virtual receipt printer for desktop browsers, which
// cannot reach a Bluetooth printer, and a sink for analytics events.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { sendEnvelope } from "../api/envelope.ts";
import { isLoopback, requireLoopback, sameSecret } from "./access.ts";
import {
  checkLines,
  decodeEscPos,
  decodeTaggedText,
  TICKET_BUDGET,
  type TicketBudget,
  TicketOverBudget,
} from "./printout.ts";
import { type PrintedTicket, SHELF_LIMITS, type ShelfLimits, TicketShelf } from "./TicketShelf.ts";

export type { PrintedTicket } from "./TicketShelf.ts";
export const TICKETS_PER_CASHIER = SHELF_LIMITS.perCashier;
export const ANALYTICS_EVENTS = 200;
/** ESC/POS bytes of one ticket; a ticket with pictures of Khmer or Lao lines is a few hundred KB. */
export const ESCPOS_BUDGET_BYTES = 1024 * 1024;
/** The cashier name of tickets sent with the admin token. */
export const ADMIN_PRINTER = "admin";

export interface AnalyticsEvent {
  readonly at: string;
  readonly name: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface DevOptions {
  /** The cashier of a signed "Authentication" value, or null when it does not check out. */
  readonly cashierOf: (authentication: string) => { username: string } | null;
  /** Lets an operator print without a cashier (loopback callers, "Authorization: Bearer …"). */
  readonly adminToken: string;
  readonly now?: () => number;
  readonly ticketBudget?: TicketBudget;
  readonly shelf?: ShelfLimits;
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

declare module "fastify" {
  interface FastifyRequest {
    printerCashier?: string;
  }
}

export async function devRoutes(app: FastifyInstance, options: DevOptions): Promise<void> {
  const now = options.now ?? Date.now;
  const budget = options.ticketBudget ?? TICKET_BUDGET;
  const tickets = new TicketShelf(options.shelf ?? SHELF_LIMITS);
  const events: AnalyticsEvent[] = [];
  let nextId = 1;

  /** Who may print: a signed-in cashier, or an operator with the admin token. */
  function printerCashier(request: FastifyRequest): string | null {
    const { authentication, authorization } = request.headers;
    if (typeof authentication === "string" && authentication !== "") {
      return options.cashierOf(authentication)?.username ?? null;
    }
    const token =
      typeof authorization === "string" && authorization.startsWith("Bearer ") ? authorization.slice(7) : "";
    return token !== "" && isLoopback(request) && sameSecret(token, options.adminToken)
      ? ADMIN_PRINTER
      : null;
  }

  app.post<{ Body: PrintBody }>(
    "/printer",
    {
      // A ticket with pictures of Khmer or Lao lines runs to a few hundred kilobytes of ESC/POS.
      bodyLimit: 4 * 1024 * 1024,
      schema: { body: printBody },
      // Before the body is read: an unsigned caller costs no parsing.
      onRequest: async (request, reply) => {
        const cashier = printerCashier(request);
        if (cashier === null) {
          return sendEnvelope(
            reply,
            401,
            "Printing needs a cashier's signed Authentication header or the admin token",
          );
        }
        request.printerCashier = cashier;
      },
    },
    async (request, reply) => {
      const cashier = request.printerCashier!;
      const { data, escpos, lines } = request.body;
      let source: PrintedTicket["source"];
      let printed: string[];
      try {
        if (data !== undefined) {
          source = "data";
          printed = decodeTaggedText(data, budget);
        } else if (escpos !== undefined) {
          source = "escpos";
          // Base64 is four characters for three bytes: the size is known before decoding.
          if (Math.floor((escpos.length * 3) / 4) > ESCPOS_BUDGET_BYTES + 2) {
            throw new TicketOverBudget(`The ticket's ESC/POS runs past ${ESCPOS_BUDGET_BYTES} bytes`);
          }
          printed = decodeEscPos(Buffer.from(escpos, "base64"), budget);
        } else {
          source = "lines";
          printed = lines ?? [];
          checkLines(printed, budget);
        }
      } catch (error) {
        if (error instanceof TicketOverBudget) return sendEnvelope(reply, 413, error.message);
        throw error;
      }
      const stored: PrintedTicket = {
        id: nextId,
        cashier,
        at: new Date(now()).toISOString(),
        source,
        lines: printed,
      };
      nextId += 1;
      tickets.add(stored);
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
      const list = tickets.list(request.query.cashier);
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
