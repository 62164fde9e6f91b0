// Time to build the signed headers of one request: two AES-CBC encryptions
// through the web encryption channel plus the header map. Prints figures only.
import { createSigner } from "../src/api/signing";
import { Environment, EnvironmentConfig } from "../src/app/environment";
import { WebEncryptionChannel } from "../src/platform/encryption/web";

const WARM_UP = 500;
const RUNS = 2000;

const config = EnvironmentConfig.init(Environment.prod, {
  devHost: "",
  prodHost: "https://bench.invalid",
  authorizeToken: "1234567890",
  aesKey: "k42BenchKey0123456789abcdefABCDE",
  aesIv: "iv42Bench0123456",
  documents: "",
  firebaseOptions: undefined,
});
// The terminal's own signer, as its app state builds it.
const { buildHeaders } = createSigner({
  encryption: new WebEncryptionChannel(),
  settings: () => config,
  accessToken: () => "eyJhbGciOiJIUzI1NiJ9.bench-access-token.signature",
  locale: () => "kh",
});

for (let i = 0; i < WARM_UP; i++) await buildHeaders("submit-bet");

const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const start = performance.now();
  await buildHeaders("submit-bet");
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? Number.NaN;

console.log(
  `signed headers of one request, ${RUNS} runs after ${WARM_UP} warm-up (Node ${process.version}):`,
);
console.log(`  median ${at(0.5).toFixed(3)} ms`);
console.log(`  p95    ${at(0.95).toFixed(3)} ms`);
console.log(`  max    ${(times.at(-1) ?? Number.NaN).toFixed(3)} ms`);
