import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { Checkpointer } from "./db/Checkpointer.ts";
import { openDatabase } from "./db/database.ts";
import { House } from "./house/House.ts";
import { resetToSeed } from "./seed.ts";
import type { Settings } from "./settings.ts";

export interface RunningServer {
  app: FastifyInstance;
  house: House;
  url: string;
  close(): Promise<void>;
}

/** Opens the database (seeding an empty one), builds the app and listens on loopback. */
export async function startServer(
  settings: Settings,
  opts: { port?: number; logger?: boolean } = {},
): Promise<RunningServer> {
  const db = openDatabase(settings.databasePath);
  const checkpoints = Checkpointer.start(db, settings.databasePath);
  const house = new House(db);
  if (house.channels().length === 0) resetToSeed(house, { demoPassword: settings.demoPassword });
  let app: FastifyInstance;
  try {
    app = await buildApp({ settings, db, house, logger: opts.logger ?? false });
    await app.listen({ host: "127.0.0.1", port: opts.port ?? settings.apiPort });
  } catch (error) {
    await checkpoints?.stop();
    db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (opts.port ?? settings.apiPort);
  let closing: Promise<void> | undefined;
  return {
    app,
    house,
    url: `http://127.0.0.1:${port}`,
    close() {
      closing ??= (async () => {
        try {
          await app.close();
        } finally {
          await checkpoints?.stop();
          db.close();
        }
      })();
      return closing;
    },
  };
}
