import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app.ts";
import { Checkpointer } from "./db/Checkpointer.ts";
import { type Database, openDatabase } from "./db/database.ts";
import { DatabasePathError } from "./db/databaseFile.ts";
import { House } from "./house/House.ts";
import { openFileLimit, RESERVED_FILES, type ServerLimits, serverLimits } from "./limits.ts";
import { resetToSeed } from "./seed.ts";
import { type Settings, SettingsError } from "./settings.ts";

/** How long a close waits for the requests under way before it ends every connection left. */
export const CLOSE_GRACE_MS = 2000;
export interface RunningServer {
  app: FastifyInstance;
  house: House;
  url: string;
  close(): Promise<void>;
}

function openSettingsDatabase(settings: Settings): Database {
  try {
    return openDatabase(settings.databasePath);
  } catch (error) {
    if (error instanceof DatabasePathError) throw new SettingsError(`DATABASE_PATH ${error.message}`);
    throw error;
  }
}

function listenFailure(error: unknown, port: number): unknown {
  const code = (error as { code?: string }).code;
  if (code === "EADDRINUSE") {
    return new SettingsError(`API_PORT ${port} is in use by another program: stop it or choose another port`);
  }
  if (code === "EACCES") return new SettingsError(`API_PORT ${port} may not be opened by this user`);
  return error;
}

/**
 * Connections beyond `connectionsPerSource` from one address, or beyond the open-file limit less a
 * reserve, are closed as they arrive: one caller cannot take every descriptor from the others.
 */
function capConnections(server: Server, limits: ServerLimits): void {
  const files = openFileLimit();
  const total = limits.maxConnections ?? (files === null ? null : Math.max(16, files - RESERVED_FILES));
  if (total !== null) server.maxConnections = total;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const source = socket.remoteAddress ?? "";
    const count = (open.get(source) ?? 0) + 1;
    if (count > limits.connectionsPerSource) {
      socket.destroy();
      return;
    }
    open.set(source, count);
    socket.once("close", () => {
      const left = (open.get(source) ?? 1) - 1;
      if (left === 0) open.delete(source);
      else open.set(source, left);
    });
  });
}

/**
 * Opens (and seeds) the database, builds the app and listens on loopback. Whatever stops it from
 * serving (a database path that cannot work, a busy port) is a `SettingsError` naming the setting,
 * raised before it listens.
 */
export async function startServer(
  settings: Settings,
  opts: { port?: number; logger?: boolean; limits?: Partial<ServerLimits> } = {},
): Promise<RunningServer> {
  const limits = serverLimits(opts.limits);
  const db = openSettingsDatabase(settings);
  let checkpoints: Checkpointer | null = null;
  let app: FastifyInstance | undefined;
  const port = opts.port ?? settings.apiPort;
  let house: House;
  try {
    checkpoints = Checkpointer.start(db, settings.databasePath);
    house = new House(db);
    if (house.channels().length === 0) resetToSeed(house, { demoPassword: settings.demoPassword });
    app = await buildApp({ settings, db, house, logger: opts.logger ?? false, limits });
    capConnections(app.server, limits);
    await app.listen({ host: "127.0.0.1", port }).catch((error: unknown) => {
      throw listenFailure(error, port);
    });
  } catch (error) {
    // The simulator and the feed's timers start when the app gets ready: stop them too.
    await app?.close().catch(() => {});
    await checkpoints?.stop();
    db.close();
    throw error;
  }
  const running = app;
  const address = running.server.address();
  const boundPort = typeof address === "object" && address ? address.port : port;
  let closing: Promise<void> | undefined;
  return {
    app: running,
    house,
    url: `http://127.0.0.1:${boundPort}`,
    close() {
      closing ??= (async () => {
        // Closing stops the request time-outs, so a socket that never finishes its request (one
        // that connected and sent nothing, headers cut off on a bad link) would hold the close for
        // ever: after a grace for the requests under way, every connection left is ended.
        const grace = setTimeout(() => running.server.closeAllConnections(), CLOSE_GRACE_MS);
        try {
          await running.close();
        } finally {
          clearTimeout(grace);
          await checkpoints?.stop();
          db.close();
        }
      })();
      return closing;
    },
  };
}
