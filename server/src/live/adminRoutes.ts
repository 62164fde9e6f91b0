// Operations that set up a scenario without waiting for the simulator: betting
// status, odds, results, new fights, cash movements, a reset. Local callers with
// the admin token only.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { House } from "../house/House.ts";
import { HouseError } from "../house/HouseError.ts";
import type { BettingStatusValue, FightResult } from "../house/rules.ts";
import { isLoopback, sameSecret } from "./access.ts";

export interface AdminOptions {
  readonly house: House;
  readonly adminToken: string;
  /** Back to the seed; every log-in ends. */
  readonly reset: () => void;
}

/**
 * The keys are also the last part of the route paths: the loop below registers one POST for each
 * entry, so a new entry here opens a new endpoint.
 */
const STATUSES: Record<string, BettingStatusValue> = { pending: 1, open: 2, close: 3, suspend: 4 };

/**
 * The path gives the channel as text; validation turns it into a number, which the strict
 * comparison with the house's channel numbers depends on.
 */
const channelParams = {
  type: "object",
  required: ["channel"],
  properties: { channel: { type: "integer", minimum: 1, maximum: 1_000_000 } },
} as const;

const cashierParams = {
  type: "object",
  required: ["username"],
  properties: { username: { type: "string", minLength: 1, maxLength: 100 } },
} as const;

/**
 * Both ends are allowed: odds of exactly 1 pass, 0.5 is answered with 400 before the house sees
 * it.
 */
const ratio = { type: "number", minimum: 1, maximum: 1000 } as const;

/**
 * One, two or three odds may come in a request; an empty object is refused.
 */
const oddsBody = {
  type: "object",
  minProperties: 1,
  additionalProperties: false,
  properties: { meron: ratio, wala: ratio, draw: ratio },
} as const;

const resultBody = {
  type: "object",
  required: ["result"],
  additionalProperties: false,
  properties: {
    result: { type: "string", enum: ["meron", "wala", "draw", "cancel"] },
    // The "id" of the fight the result is for, as the live fight's answer gives it: a retry of a
    // result already given is refused instead of settling the next fight.
    fight_id: { type: "integer", minimum: 1 },
  },
} as const;

/**
 * The amount has to be above zero, because the route and not the sign decides the direction: a
 * deposit of -5 is refused rather than taken as a withdrawal.
 */
const cashBody = {
  type: "object",
  required: ["amount"],
  additionalProperties: false,
  properties: {
    amount: { type: "number", exclusiveMinimum: 0 },
    remark: { type: "string", maxLength: 200 },
  },
} as const;

type ChannelRequest = FastifyRequest<{ Params: { channel: number } }>;

/**
 * The handlers check neither the caller's address nor the token themselves; they rely on the hook
 * below having run first.
 */
export async function adminRoutes(app: FastifyInstance, options: AdminOptions): Promise<void> {
  const { house, adminToken, reset } = options;

  // Runs before the body is read, and a returned reply ends the request, so the handler of a
  // refused caller does not run. The address comes first: a caller from another machine gets 403
  // whatever token it sends.
  app.addHook("onRequest", async (request, reply) => {
    if (!isLoopback(request))
      return reply.code(403).send({ error: "Only local callers may use this endpoint" });
    const header = request.headers.authorization ?? "";
    // Another scheme, such as "Basic abc", leaves an empty token, which the comparison below
    // refuses like a wrong one.
    const token = header.startsWith("Bearer ") ? header.slice("Bearer ".length) : "";
    if (!sameSecret(token, adminToken)) {
      return reply.code(401).header("WWW-Authenticate", "Bearer").send({ error: "Admin token required" });
    }
  });

  // A refusal of the house is the caller's problem (409/422/404); anything else is ours.
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HouseError) {
      // The house's code serves as the HTTP status only in the range of errors: 409 stays 409,
      // while a code such as 200 would read as success and becomes 422.
      const status = error.code >= 400 && error.code < 600 ? error.code : 422;
      return reply.code(status).send({ error: error.message });
    }
    // Bad bodies (invalid JSON, failed validation) and the like: the caller's, with their status.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: (error as Error).message });
    // The details go to the log only; the caller gets a fixed text.
    app.log.error(error);
    return reply.code(500).send({ error: "Admin operation failed" });
  });

  // Handlers call this after their change, so the answer shows what the change left behind: after
  // a result, that is the next fight.
  const fightOf = (channel: number) => ({ ok: true, fight: house.liveFight(channel) });

  app.get(
    "/channels/:channel",
    { schema: { params: channelParams } },
    async (request: ChannelRequest, reply: FastifyReply) => {
      const { channel } = request.params;
      // The posts have no such check: there the house refuses an unknown channel and the error
      // handler answers. A read has to look the number up itself.
      if (!house.channels().some((known) => known.channel === channel)) {
        return reply.code(404).send({ error: `There is no channel number ${channel}` });
      }
      return fightOf(channel);
    },
  );

  for (const [name, status] of Object.entries(STATUSES)) {
    app.post(
      `/channels/:channel/${name}`,
      { schema: { params: channelParams } },
      async (request: ChannelRequest) => {
        house.setBettingStatus(request.params.channel, status);
        return fightOf(request.params.channel);
      },
    );
  }

  app.post(
    "/channels/:channel/odds",
    { schema: { params: channelParams, body: oddsBody } },
    async (
      request: FastifyRequest<{
        Params: { channel: number };
        Body: { meron?: number; wala?: number; draw?: number };
      }>,
    ) => {
      house.setOdds(request.params.channel, request.body);
      return fightOf(request.params.channel);
    },
  );

  app.post(
    "/channels/:channel/result",
    { schema: { params: channelParams, body: resultBody } },
    async (
      request: FastifyRequest<{
        Params: { channel: number };
        Body: { result: FightResult; fight_id?: number };
      }>,
    ) => {
      // Without a fight_id the house gets undefined and the result names no fight; with the id of
      // a fight that is no longer live it is refused with 409.
      house.giveResult(request.params.channel, request.body.result, request.body.fight_id);
      return fightOf(request.params.channel);
    },
  );

  app.post(
    "/channels/:channel/new-fight",
    { schema: { params: channelParams } },
    async (request: ChannelRequest) => {
      house.startNewFight(request.params.channel);
      return fightOf(request.params.channel);
    },
  );

  // Builds the handler for one direction, so that deposits and withdrawals share the look-up of
  // the cashier, the default remark and the form of the answer.
  const moveCash =
    (kind: "deposit" | "withdraw") =>
    async (
      request: FastifyRequest<{ Params: { username: string }; Body: { amount: number; remark?: string } }>,
      reply: FastifyReply,
    ) => {
      const userId = house.cashierIdByUsername(request.params.username);
      if (userId === null) return reply.code(404).send({ error: "No such cashier" });
      const { amount, remark = "" } = request.body;
      if (kind === "deposit") house.deposit(userId, amount, remark, "admin");
      else house.withdraw(userId, amount, remark, "admin");
      // Read after the movement, so the account in the answer already includes it.
      return { ok: true, account: house.accountOf(userId) };
    };
  const cashSchema = { schema: { params: cashierParams, body: cashBody } };
  app.post("/cashiers/:username/deposit", cashSchema, moveCash("deposit"));
  app.post("/cashiers/:username/withdraw", cashSchema, moveCash("withdraw"));

  app.post("/reset", async () => {
    reset();
    return { ok: true };
  });
}
