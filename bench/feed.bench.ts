// Latency from an admin change (odds of channel 1 over HTTP) to the new snapshot
// arriving at each of 200 subscribed WebSocket clients, all on loopback in this one
// process. Prints figures only.
import WebSocket from "ws";
import { startTestServer } from "../server/src/live/testServer.ts";

const SOCKETS = 200;
const WARM_UP = 20;
const CHANGES = 200;

const server = await startTestServer();

interface Listener {
  expect: string;
  onMatch: () => void;
}

async function openSocket(listeners: Set<Listener>): Promise<WebSocket> {
  const ws = new WebSocket(server.feedUrl);
  await new Promise<void>((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  const subscribed = new Promise<void>((resolve) => {
    ws.on("message", (raw) => {
      const text = String(raw);
      if (text.includes('"op":"snapshot"') && text.includes('"id":1,')) resolve();
      // Cheap check on the raw text: the client side should cost as little as possible here.
      for (const listener of listeners) if (text.includes(listener.expect)) listener.onMatch();
    });
  });
  ws.send(JSON.stringify({ op: "auth", token: server.signedToken("demo-usd") }));
  ws.send(JSON.stringify({ op: "subscribe", id: 1, path: "fight_match/match_1" }));
  await subscribed;
  return ws;
}

const perSocket: Set<Listener>[] = Array.from({ length: SOCKETS }, () => new Set());
const sockets: WebSocket[] = [];
for (const listeners of perSocket) sockets.push(await openSocket(listeners));

async function change(i: number): Promise<{ each: number[]; last: number }> {
  const meron = Math.round((1.2 + (i % 1000) / 1000) * 1000) / 1000;
  // The fight travels as JSON text inside the document, so its quotes arrive escaped.
  const expect = `\\"meron_payout_ratio\\":${meron},`;
  const each: number[] = [];
  const start = performance.now();
  const arrived = Promise.all(
    perSocket.map(
      (listeners) =>
        new Promise<void>((resolve) => {
          const listener: Listener = {
            expect,
            onMatch: () => {
              listeners.delete(listener);
              each.push(performance.now() - start);
              resolve();
            },
          };
          listeners.add(listener);
        }),
    ),
  );
  const response = await fetch(`${server.url}/admin/channels/1/odds`, {
    method: "POST",
    headers: { ...server.admin, "content-type": "application/json" },
    body: JSON.stringify({ meron }),
  });
  if (!response.ok) throw new Error(`admin change refused: ${response.status} ${await response.text()}`);
  await arrived;
  return { each, last: Math.max(...each) };
}

for (let i = 0; i < WARM_UP; i++) await change(i);
const all: number[] = [];
const lasts: number[] = [];
for (let i = 0; i < CHANGES; i++) {
  const { each, last } = await change(WARM_UP + i + 1);
  all.push(...each);
  lasts.push(last);
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

console.log(
  `feed latency, admin odds change → snapshot, ${SOCKETS} sockets, ${CHANGES} changes after ${WARM_UP} warm-up (Node ${process.version}):`,
);
console.log(
  `  per socket   p50 ${ms(quantile(all, 0.5))}   p99 ${ms(quantile(all, 0.99))}   (${all.length} deliveries)`,
);
console.log(
  `  all sockets  p50 ${ms(quantile(lasts, 0.5))}   p99 ${ms(quantile(lasts, 0.99))}   (time until the last socket has it)`,
);

for (const ws of sockets) ws.close();
await server.close();
