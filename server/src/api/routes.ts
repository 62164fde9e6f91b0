import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AuthenticatedCashier, Authenticator } from "../auth/Authenticator.ts";
import { replayKey } from "../auth/ReplayRecord.ts";
import type { SignedHeaderVerifier } from "../auth/signing.ts";
import type { House } from "../house/House.ts";
import { HouseError } from "../house/HouseError.ts";
import { PARLEY_CHANNEL_NUMBER } from "../house/rules.ts";
import type { Settings } from "../settings.ts";
import {
  changePasswordBody,
  channelBody,
  loginBody,
  parleyChannelBody,
  parseBody,
  resultDayBody,
  submitBetBody,
  submitParleyBody,
} from "./bodies.ts";
import { CommitBatcher } from "./CommitBatcher.ts";
import { KeptAnswers, sendEnvelope, sendEnvelopeJson } from "./envelope.ts";

export interface ApiDeps {
  settings: Settings;
  house: House;
  authenticator: Authenticator;
  verifier: SignedHeaderVerifier;
  now: () => number;
}

interface ActionContext {
  deps: ApiDeps;
  writes: CommitBatcher;
  body: unknown;
  cashier: AuthenticatedCashier;
  /** The plain access token of this request's log-in. */
  accessToken: string;
  /** The caller's address. */
  source: string;
}

/** `data`; `dataJson`, the data as JSON text already; or `keptJson`, text the house keeps. */
type Answer =
  | { data: unknown; message?: string }
  | { dataJson: string; message?: string }
  | { keptJson: string };

type CashierAction = (context: ActionContext) => Answer | Promise<Answer>;

export const ENDPOINTS = ["auth", "fight", "bet", "report"] as const;
type Endpoint = (typeof ENDPOINTS)[number];

// Every action but "login" needs a signed-in cashier; "login" has its own handler.
const ACTIONS: Record<Endpoint, Record<string, CashierAction>> = {
  auth: {
    "change-password": async ({ deps, body, cashier, accessToken, source }) => {
      const input = parseBody(changePasswordBody, body);
      // A stolen token stops working with the old password: every other log-in of the cashier ends
      // in the same transaction as the new hash; this one stays.
      await deps.house.changePasswordAsync(cashier.userId, input.old_password, input.new_password, {
        source,
        whenChanged: () => deps.authenticator.revokeOtherSessions(cashier.userId, accessToken),
      });
      return { data: null, message: "Your password has been updated successfully" };
    },
  },
  fight: {
    "list-active-channel": ({ deps }) => ({ data: deps.house.channels() }),
    "list-match-result": ({ deps, body }) => {
      const input = parseBody(channelBody, body);
      // Every terminal on the channel asks for the same list after each release: kept serialised.
      return { keptJson: deps.house.resultsOfChannelTodayJson(input.channel_id) };
    },
    "list-match-parley": ({ deps, body }) => {
      // The parley screen writes its channel's number (2) into "channel_id".
      const input = parseBody(parleyChannelBody, body ?? {});
      const channel = input.channel_id ?? PARLEY_CHANNEL_NUMBER;
      if (channel !== PARLEY_CHANNEL_NUMBER) {
        throw new HouseError(422, `Parleys are offered on channel ${PARLEY_CHANNEL_NUMBER} only`);
      }
      return { data: deps.house.upcomingParleyFights() };
    },
  },
  bet: {
    "list-current-bet": ({ deps, cashier }) => ({ data: deps.house.currentBets(cashier.userId) }),
    "submit-bet": async ({ deps, writes, body, cashier }) => {
      const input = parseBody(submitBetBody, body);
      const bet = await writes.run(() =>
        deps.house.placeBet(cashier.userId, input.channel_id, input.amount, input.selected),
      );
      return { data: bet };
    },
    "submit-bet-parley": async ({ deps, writes, body, cashier }) => {
      const input = parseBody(submitParleyBody, body);
      const bet = await writes.run(() =>
        deps.house.placeParley(cashier.userId, input.channel_id, input.amount, input.bets),
      );
      return { data: bet };
    },
    "list-bet-history": ({ deps, body, cashier }) => ({ data: deps.house.betHistory(cashier.userId, body) }),
    "list-bet-history-total": ({ deps, body, cashier }) => ({
      data: deps.house.betTotals(cashier.userId, body ?? {}),
    }),
  },
  report: {
    "list-match-result": ({ deps, body }) => {
      // The results screen writes the channel's number (always 1) into "channel_id".
      const input = parseBody(resultDayBody, body);
      return { dataJson: `{"list":${deps.house.resultsOfDayJson(input.channel_id, input.date)}}` };
    },
    "transaction-report": ({ deps, body, cashier }) => ({
      data: deps.house.transactionReport(cashier.userId, body),
    }),
  },
};

const REASONS: Record<string, string> = {
  missing: "is missing",
  undecryptable: "cannot be decrypted",
  malformed: "is not a signed value",
  token: "carries the wrong token",
  stale: "is out of date; check the device clock",
  replay: "was already used",
};

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

function unauthorised(reply: FastifyReply, message: string) {
  return sendEnvelope(reply, 401, message);
}

function isoDate(ms: number): string {
  return new Date(ms).toISOString();
}

export async function apiRoutes(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { house, authenticator, verifier, settings } = deps;
  const writes = new CommitBatcher(
    (work) => house.inOneTransaction(work),
    () => house.db.inTransaction,
  );
  const kept = new KeptAnswers();

  function handle(endpoint: Endpoint) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const action = header(request, "action");
      const authorization = header(request, "authorization");
      const authentication = header(request, "authentication");
      const now = deps.now();
      // Nothing the caller chose is recorded before it checks out, and then only as a digest.
      const appCheck = verifier.open(authorization, settings.authorizeToken, now);
      if (!appCheck.ok) return unauthorised(reply, `The Authorization header ${REASONS[appCheck.reason]}`);
      if (endpoint === "auth" && action === "login") {
        const input = parseBody(loginBody, request.body);
        // The same app token is shared by every terminal, so two terminals can produce the same
        // Authorization text in one millisecond: for a log-in it is a replay only with the same user name.
        if (!verifier.claim(replayKey("login", authorization!, input.username), appCheck.timeMs, now)) {
          return unauthorised(reply, `The Authorization header ${REASONS.replay}`);
        }
        const userId = await house.verifyLoginAsync(input.username, input.password, { source: request.ip });
        const issued = authenticator.issue(userId);
        const user = house.userOf(userId);
        return sendEnvelope(reply, 200, "Success", {
          access_token: issued.accessToken,
          refresh_token: issued.refreshToken,
          expired_at: isoDate(issued.expiresMs),
          refresh_token_expired_at: isoDate(issued.refreshExpiresMs),
          user,
        });
      }
      // Every other action: the access token's signed value is used up once it names a live log-in
      // (the Authorization text may repeat across terminals; this one may not).
      const { cashier, signed } = authenticator.check(authentication);
      if (!signed.ok) return unauthorised(reply, `The Authentication header ${REASONS[signed.reason]}`);
      if (!cashier) return unauthorised(reply, "Your login has expired; please log in again");
      const actions = ACTIONS[endpoint];
      const run = action !== undefined && Object.hasOwn(actions, action) ? actions[action] : undefined;
      if (!run) {
        return sendEnvelope(reply, 404, `Unknown action "${action ?? ""}" on /v1/api/${endpoint}`);
      }
      const answer = await run({
        deps,
        writes,
        body: request.body,
        cashier,
        accessToken: signed.token,
        source: request.ip,
      });
      if ("keptJson" in answer) return kept.send(reply, answer.keptJson);
      if ("dataJson" in answer) return sendEnvelopeJson(reply, answer.message ?? "Success", answer.dataJson);
      return sendEnvelope(reply, 200, answer.message ?? "Success", answer.data);
    };
  }

  for (const endpoint of ENDPOINTS) app.post(`/v1/api/${endpoint}`, handle(endpoint));
}
