// Writes the live documents from the house's state: the terminal reads them exactly
// as it reads the cloud document store in production.
import type { ReleaseCause } from "../house/context.ts";
import type { House } from "../house/House.ts";
import type { AccountJson } from "../house/records.ts";
import { DocumentHub, type Pacing } from "./DocumentHub.ts";
import { ReleaseWindow } from "./ReleaseWindow.ts";
import type { Timers } from "./timers.ts";

/**
 * The live fight document of a channel. The terminal reads channel 1 from "match_1" and every
 * other channel from "match_2"; only channel 2 writes "match_2", so a further channel (the seed
 * has a switched-off channel 3) cannot overwrite channel 2's fight there. It has no document.
 */
export function matchDocumentFor(channelNumber: number): "match_1" | "match_2" | null {
  if (channelNumber === 1) return "match_1";
  return channelNumber === 2 ? "match_2" : null;
}

type LiveHouse = Pick<House, "events" | "channels" | "liveFight" | "accountOf">;

/**
 * A release signal reaches 10 terminals at once and the next 10 every 10 ms (500 terminals in
 * 0.5 s): each one answers with two reloads, and a venue's worth of them at one instant would
 * hold every bet that comes in behind them (bigger slices measured worse in bench:fleet).
 */
export const RELEASE_PACING: Pacing = { perSlice: 10, sliceMs: 10 };

export interface Publisher {
  readonly hub: DocumentHub;
  stop(): void;
}

export interface PublisherOptions {
  /** Bets' release signals are gathered over this many ms per channel (0: each written at once). */
  releaseWindowMs?: number;
  now?: () => number;
  /** The clock and timers of the window and of paced deliveries (tests move them). */
  windowClock?: Timers;
  releasePacing?: Pacing;
}

/** A hub kept in step with the house; `stop` detaches it. */
export function publishHouse(house: LiveHouse, options: PublisherOptions = {}): Publisher {
  const now = options.now ?? Date.now;
  let counter = 0;
  const releaseValue = () => ({ counter, at: new Date(now()).toISOString() });

  const matchData = (channelNumber: number) => {
    const fight = house.liveFight(channelNumber);
    return fight ? { data: JSON.stringify(fight) } : undefined;
  };
  const accountData = (userId: number) => {
    const account = house.accountOf(userId);
    return account ? { account } : undefined;
  };
  const channelNumbers = () => house.channels().map((channel) => channel.channel);

  const hub = new DocumentHub(
    (path) => {
      const [collection, document = ""] = path.split("/");
      if (collection === "fight_match") {
        if (document === "match_1") return matchData(1);
        return document === "match_2" ? matchData(2) : undefined;
      }
      if (collection === "users") {
        const id = /^player_([1-9]\d{0,9})$/.exec(document)?.[1];
        return id ? accountData(Number(id)) : undefined;
      }
      if (collection === "release") {
        const n = /^release_(\d{1,9})$/.exec(document)?.[1];
        return n !== undefined && channelNumbers().includes(Number(n)) ? releaseValue() : undefined;
      }
      return undefined;
    },
    options.releasePacing ?? RELEASE_PACING,
    options.windowClock,
  );

  // A document nobody subscribes to is not read on a change, only when someone asks for it.
  const onFight = (channelNumber: number) => {
    const document = matchDocumentFor(channelNumber);
    if (document) hub.changed(`fight_match/${document}`, () => matchData(channelNumber));
  };
  // A stake's debit carries the account as committed: nothing to read again.
  const onAccount = (userId: number, account?: AccountJson) =>
    hub.changed(`users/player_${userId}`, () => (account ? { account } : accountData(userId)));
  const releases = new ReleaseWindow(
    options.releaseWindowMs ?? 0,
    (channelNumber) => {
      counter += 1;
      // A signal, not a state: every release must reach the terminal even if it looks the same.
      hub.signal(`release/release_${channelNumber}`, releaseValue);
    },
    options.windowClock,
  );
  const onRelease = (channelNumber: number, cause: ReleaseCause) => releases.signal(channelNumber, cause);
  house.events.on("fight", onFight);
  house.events.on("account", onAccount);
  house.events.on("release", onRelease);
  return {
    hub,
    stop() {
      house.events.off("fight", onFight);
      house.events.off("account", onAccount);
      house.events.off("release", onRelease);
      releases.stop();
      hub.stop();
    },
  };
}
