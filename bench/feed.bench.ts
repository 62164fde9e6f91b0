// Latency from an admin change (odds of channel 1 over HTTP) to the new snapshot
// arriving at each of 200 subscribed WebSocket clients, on loopback. The server runs
// in the main thread, the clients in a worker thread, as a terminal would be another
// process. Prints figures only.
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import WebSocket from "ws";

const SOCKETS = 200;
const WARM_UP = 20;
const CHANGES = 200;

/** Milliseconds on a clock both threads share (each thread's `performance.now()` has its own origin). */
const clock = () => performance.timeOrigin + performance.now();

interface ClientSetup {
  feedUrl: string;
  tokens: string[];
}
type ToClients = { expect: string; start: number };
type FromClients = { ready: true } | { latencies: number[] };

async function runClients({ feedUrl, tokens }: ClientSetup): Promise<void> {
  const port = parentPort!;
  let round: { expect: string; start: number; latencies: number[] } | null = null;
  const open = tokens.map(
    (token) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(feedUrl);
        let subscribed = false;
        ws.on("error", reject);
        ws.on("open", () => {
          ws.send(JSON.stringify({ op: "auth", token }));
          ws.send(JSON.stringify({ op: "subscribe", id: 1, path: "fight_match/match_1" }));
        });
        ws.on("message", (raw) => {
          const text = String(raw);
          if (!subscribed && text.includes('"op":"snapshot"')) {
            subscribed = true;
            resolve();
          }
          // A cheap check on the raw text, so the client side costs as little as possible.
          if (round && text.includes(round.expect)) {
            round.latencies.push(clock() - round.start);
            if (round.latencies.length === SOCKETS) {
              port.postMessage({ latencies: round.latencies } satisfies FromClients);
              round = null;
            }
          }
        });
      }),
  );
  port.on("message", (message: ToClients) => {
    round = { ...message, latencies: [] };
  });
  await Promise.all(open);
  port.postMessage({ ready: true } satisfies FromClients);
}

async function runServer(): Promise<void> {
  const { listen } = await import("../server/src/test/harness.ts");
  const server = await listen();
  const tokens = Array.from({ length: SOCKETS }, () => server.signedToken("demo-usd"));
  // The worker runs this same file; workers do not inherit the TypeScript loader, so it is
  // loaded through tsx's API.
  const worker = new Worker(
    `import("tsx/esm/api").then(({ tsImport }) => tsImport(${JSON.stringify(import.meta.url)}, ${JSON.stringify(import.meta.url)}))`,
    { eval: true, workerData: { feedUrl: server.feedUrl, tokens } },
  );
  const replies: ((message: FromClients) => void)[] = [];
  worker.on("message", (message: FromClients) => replies.shift()?.(message));
  worker.on("error", (error) => {
    console.error(error);
    process.exit(1);
  });
  const reply = () => new Promise<FromClients>((resolve) => replies.push(resolve));
  await reply();

  const change = async (i: number): Promise<number[]> => {
    const meron = Math.round((1.2 + (i % 1000) / 1000) * 1000) / 1000;
    // The fight travels as JSON text inside the document, so its quotes arrive escaped; the
    // comma keeps 1.2 from matching 1.21.
    const expect = `\\"meron_payout_ratio\\":${meron},`;
    const start = clock();
    const arrived = reply();
    worker.postMessage({ expect, start } satisfies ToClients);
    const response = await fetch(`${server.url}/admin/channels/1/odds`, {
      method: "POST",
      headers: { ...server.admin, "content-type": "application/json" },
      body: JSON.stringify({ meron }),
    });
    if (!response.ok) throw new Error(`admin change refused: ${response.status} ${await response.text()}`);
    const answer = await arrived;
    return "latencies" in answer ? answer.latencies : [];
  };

  for (let i = 0; i < WARM_UP; i++) await change(i);
  const all: number[] = [];
  const lasts: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    const latencies = await change(WARM_UP + i + 1);
    all.push(...latencies);
    lasts.push(Math.max(...latencies));
  }

  const quantile = (values: number[], q: number) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
  };
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  console.log(
    `feed latency, admin odds change over HTTP → snapshot, ${SOCKETS} sockets, ${CHANGES} changes after ${WARM_UP} warm-up (Node ${process.version}):`,
  );
  console.log(
    `  each socket       p50 ${ms(quantile(all, 0.5))}   p99 ${ms(quantile(all, 0.99))}   (${all.length} snapshots)`,
  );
  console.log(`  slowest socket    p50 ${ms(quantile(lasts, 0.5))}   p99 ${ms(quantile(lasts, 0.99))}`);

  await worker.terminate();
  await server.close();
}

if (isMainThread) await runServer();
else await runClients(workerData as ClientSetup);
