/*
 * Checks how the gate admits, queues and refuses work, and that a place is given back when work
 * ends or fails. Jobs finish only on the test's command, and the order in which they start is
 * logged, so each step can compare that order with the gate's load.
 */
import { describe, expect, it } from "vitest";
import { HashGate } from "./HashGate.ts";

/** A piece of work that finishes when the test says so, recording when it started. */
function job(log: string[], name: string) {
  // The promise runs its executor at once, so both are assigned before `job` returns.
  let finish!: () => void;
  let fail!: (error: Error) => void;
  const done = new Promise<string>((resolve, reject) => {
    finish = () => resolve(name);
    fail = reject;
  });
  return {
    work: () => {
      log.push(name);
      return done;
    },
    finish: () => finish(),
    fail: (error: Error) => fail(error),
  };
}

/**
 * Lets pending promise callbacks run first, so that a freed place has been handed on before the
 * test looks.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("HashGate", () => {
  it("runs at most `running` at once, one fewer for one source, and refuses past a share or a full line", async () => {
    const gate = new HashGate({ running: 3, perSource: 4, waiting: 3 });
    const started: string[] = [];
    const jobs = new Map(["a1", "a2", "a3", "a4", "b1", "c1"].map((name) => [name, job(started, name)]));
    // The source is the first letter in upper case: "a3" counts for A.
    const run = (name: string) => gate.tryRun(name[0]!.toUpperCase(), jobs.get(name)!.work);
    const runs = ["a1", "a2", "a3", "a4"].map(run);
    expect(runs.every((admitted) => admitted !== null)).toBe(true);
    // A has two running and two waiting, which is its share of 4.
    expect(gate.tryRun("A", job(started, "a5").work)).toBeNull();
    const b1 = run("b1");
    const c1 = run("c1");
    // Three running (a1, a2, b1), three waiting (a3, a4, c1): the line is full for everyone.
    expect(gate.tryRun("D", job(started, "d1").work)).toBeNull();
    await settle();
    expect(started).toEqual(["a1", "a2", "b1"]);
    expect(gate.load).toEqual({ running: 3, waiting: 3 });
    jobs.get("a1")!.finish();
    await expect(runs[0]).resolves.toBe("a1");
    await settle();
    // The freed place goes to C (nothing running), although a3 and a4 have waited longer.
    expect(started).toEqual(["a1", "a2", "b1", "c1"]);
    jobs.get("b1")!.finish();
    await b1;
    await settle();
    // With b1 done, A is down to a2 alone and may run a second job: a3, the longest waiting.
    expect(started.at(-1)).toBe("a3");
    for (const name of ["a2", "a3", "c1"]) jobs.get(name)!.finish();
    await settle();
    expect(started.at(-1)).toBe("a4");
    jobs.get("a4")!.finish();
    await Promise.all([...runs, c1]);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  it("frees the place of work that fails", async () => {
    const gate = new HashGate({ running: 1, perSource: 1, waiting: 4 });
    const started: string[] = [];
    const first = job(started, "first");
    const run = gate.tryRun("A", first.work)!;
    // The running job already fills A's share of 1, so the four free waiting places do not help.
    expect(gate.tryRun("A", job(started, "again").work)).toBeNull();
    first.fail(new Error("scrypt failed"));
    await expect(run).rejects.toThrow("scrypt failed");
    // Read without `settle`: the place is free by the time the caller sees the failure.
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
    const second = job(started, "second");
    const next = gate.tryRun("A", second.work)!;
    second.finish();
    await expect(next).resolves.toBe("second");
    expect(started).toEqual(["first", "second"]);
  });
});
