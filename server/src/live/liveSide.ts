// The reference server's live side: the document feed on /v1/documents, the fight
// simulator, the admin operations and the development endpoints.
import type { FastifyInstance } from "fastify";
import type { Authenticator } from "../auth/Authenticator.ts";
import type { Database } from "../db/database.ts";
import type { House } from "../house/House.ts";
import { resetToSeed, type SeedOptions } from "../seed.ts";
import type { Settings } from "../settings.ts";
import { adminRoutes } from "./adminRoutes.ts";
import { devRoutes } from "./devRoutes.ts";
import { FeedServer, type FeedUser } from "./FeedServer.ts";
import { publishHouse } from "./publisher.ts";
import { Simulator } from "./Simulator.ts";

export interface LiveDeps {
  settings: Settings;
  db: Database;
  house: House;
  authenticator: Authenticator;
  /** What the admin reset restores. */
  seed: SeedOptions;
}

interface SessionUser extends FeedUser {
  // Kept to re-check the log-in on every heartbeat; never sent or logged.
  readonly accessToken: string;
}

export async function liveSide(app: FastifyInstance, deps: LiveDeps): Promise<void> {
  const { settings, house, authenticator } = deps;
  const publisher = publishHouse(house, { releaseWindowMs: settings.releaseWindowMs });

  const feed = new FeedServer({
    hub: publisher.hub,
    authenticate: (token): SessionUser | null => {
      const { cashier, signed } = authenticator.check(token);
      if (!cashier || !signed.ok) return null;
      return { userId: cashier.userId, username: cashier.username, accessToken: signed.token };
    },
    stillValid: (user) =>
      authenticator.cashierOfToken((user as SessionUser).accessToken)?.userId === user.userId,
  });
  feed.attach(app.server);
  // Sockets of a log-in that has just ended close at once, not at their next heartbeat.
  const stopRechecks = authenticator.onRevoked((cashierId) => feed.recheck(cashierId));

  const simulator = settings.simulator
    ? new Simulator(house, {
        pendingSeconds: settings.simulatorPendingSeconds,
        openSeconds: settings.simulatorOpenSeconds,
        closeSeconds: settings.simulatorCloseSeconds,
        oddsSeconds: settings.simulatorOddsSeconds,
        // Switched-off channels stay still: no terminal shows them.
        channelNumbers: () =>
          house.channels().flatMap((channel) => (channel.status ? [channel.channel] : [])),
        log: (message) => app.log.warn(message),
      })
    : null;

  app.addHook("onReady", async () => simulator?.start());
  // Before the HTTP server closes: it waits for open sockets, and feed sockets are long-lived.
  app.addHook("preClose", async () => {
    simulator?.stop();
    publisher.stop();
    stopRechecks();
    feed.close();
  });

  await app.register(adminRoutes, {
    prefix: "/admin",
    house,
    adminToken: settings.adminToken,
    reset: () => {
      try {
        resetToSeed(house, deps.seed);
      } finally {
        // The reset removed every log-in.
        authenticator.forgetAll();
      }
    },
  });
  if (settings.devEndpoints) {
    await app.register(devRoutes, {
      prefix: "/dev",
      cashierOf: (authentication: string) => authenticator.authenticate(authentication),
      adminToken: settings.adminToken,
    });
  }
}
