// Runs the fights of every channel on its own so a demo terminal looks alive:
// pending → open (odds drifting) → close → result → settlement → the next fight.
// It plans from the live fight's state, so an admin operation in between (a result
// given by hand, a suspension) simply makes it plan again from what it finds.
import type { EventEmitter } from "node:events";

export type FightResult = "meron" | "wala" | "draw" | "cancel";

export interface LiveFightState {
  readonly id: number;
  readonly betting_status: number;
  readonly meron_payout_ratio: number;
  readonly wala_payout_ratio: number;
}

/** What the simulator needs of the house. */
export interface SimulatedHouse {
  readonly events: EventEmitter;
  liveFight(channelNumber: number): LiveFightState | null;
  setBettingStatus(channelNumber: number, status: 1 | 2 | 3 | 4): unknown;
  setOdds(channelNumber: number, odds: { meron?: number; wala?: number; draw?: number }): unknown;
  giveResult(channelNumber: number, result: FightResult): unknown;
  startNewFight(channelNumber: number): unknown;
}

export interface SimulatorTimings {
  readonly pendingSeconds: number;
  readonly openSeconds: number;
  readonly closeSeconds: number;
  readonly oddsSeconds: number;
}

export interface SimulatorOptions extends SimulatorTimings {
  readonly channelNumbers: () => readonly number[];
  readonly random?: () => number;
  readonly log?: (message: string) => void;
}

const PENDING = 1;
const OPEN = 2;
const CLOSE = 3;
const SUSPEND = 4;

/** Meron and wala most of the time, a draw now and then, a cancelled fight rarely. */
export function pickResult(random: number): FightResult {
  if (random < 0.47) return "meron";
  if (random < 0.94) return "wala";
  if (random < 0.985) return "draw";
  return "cancel";
}

/** A small step of a payout ratio, kept in a believable range, to two decimals. */
export function driftRatio(ratio: number, random: number): number {
  const next = ratio + (random - 0.5) * 0.1;
  return Math.round(Math.min(2.8, Math.max(1.2, next)) * 100) / 100;
}

interface ChannelPlan {
  key: string;
  timers: NodeJS.Timeout[];
}

export class Simulator {
  private readonly plans = new Map<number, ChannelPlan>();
  private readonly random: () => number;
  private readonly log: (message: string) => void;
  private readonly onFight = (channelNumber: number) => this.plan(channelNumber);
  private running = false;

  constructor(
    private readonly house: SimulatedHouse,
    private readonly options: SimulatorOptions,
  ) {
    this.random = options.random ?? Math.random;
    this.log = options.log ?? (() => {});
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.house.events.on("fight", this.onFight);
    for (const channelNumber of this.options.channelNumbers()) this.plan(channelNumber);
  }

  stop(): void {
    this.running = false;
    this.house.events.off("fight", this.onFight);
    for (const plan of this.plans.values()) for (const timer of plan.timers) clearTimeout(timer);
    this.plans.clear();
  }

  /** (Re)plans a channel when its live fight or its status differs from what was planned for. */
  private plan(channelNumber: number): void {
    if (!this.running) return;
    // Fights of other channels (a switched-off one given a fight by hand, a reset) are not ours.
    if (!this.options.channelNumbers().includes(channelNumber)) {
      this.drop(channelNumber);
      return;
    }
    const fight = this.house.liveFight(channelNumber);
    const key = fight ? `${fight.id}:${fight.betting_status}` : "none";
    const current = this.plans.get(channelNumber);
    if (current && current.key === key) return;
    this.drop(channelNumber);
    const plan: ChannelPlan = { key, timers: [] };
    this.plans.set(channelNumber, plan);
    const { pendingSeconds, openSeconds, closeSeconds, oddsSeconds } = this.options;
    const after = (seconds: number, step: () => void) => {
      plan.timers.push(setTimeout(() => this.act(channelNumber, step), seconds * 1000));
    };

    if (!fight) {
      after(pendingSeconds, () => this.house.startNewFight(channelNumber));
      return;
    }
    switch (fight.betting_status) {
      case PENDING:
      case SUSPEND:
        after(pendingSeconds, () => this.house.setBettingStatus(channelNumber, OPEN));
        return;
      case OPEN: {
        const drift = setInterval(() => this.drift(channelNumber), oddsSeconds * 1000);
        plan.timers.push(drift);
        after(openSeconds, () => this.house.setBettingStatus(channelNumber, CLOSE));
        return;
      }
      case CLOSE:
        after(closeSeconds, () => this.house.giveResult(channelNumber, pickResult(this.random())));
        return;
      default:
        // A status the simulator does not know: put the fight back to a known state.
        after(pendingSeconds, () => this.house.setBettingStatus(channelNumber, PENDING));
    }
  }

  private drop(channelNumber: number): void {
    const plan = this.plans.get(channelNumber);
    if (plan) for (const timer of plan.timers) clearTimeout(timer);
    this.plans.delete(channelNumber);
  }

  private drift(channelNumber: number): void {
    if (!this.running) return;
    const fight = this.house.liveFight(channelNumber);
    if (!fight || fight.betting_status !== OPEN) return;
    try {
      this.house.setOdds(channelNumber, {
        meron: driftRatio(fight.meron_payout_ratio, this.random()),
        wala: driftRatio(fight.wala_payout_ratio, this.random()),
      });
    } catch (error) {
      // A refused drift changes nothing; the fight closes on time all the same.
      this.log(
        `simulator, channel ${channelNumber}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private act(channelNumber: number, step: () => void): void {
    if (!this.running) return;
    try {
      step();
    } catch (error) {
      this.log(
        `simulator, channel ${channelNumber}: ${error instanceof Error ? error.message : String(error)}`,
      );
      // Plan afresh from whatever state the refusal left, after the usual pause.
      this.drop(channelNumber);
    }
    this.plan(channelNumber);
  }
}
