// A real reference server on an ephemeral loopback port, for the live side's tests
// and benchmark, with helpers to sign access tokens the way the terminal does.
import { createCipheriv, randomBytes } from "node:crypto";
import { type RunningServer, startServer } from "../server.ts";
import { loadSettings, type Settings } from "../settings.ts";

export interface TestServer extends RunningServer {
  readonly settings: Settings;
  readonly feedUrl: string;
  /** A fresh signed access token (encrypted "<token>-<ms>") for a cashier, as the terminal sends it. */
  signedToken(username: string): string;
  /** Signs a plain value with the current time. */
  sign(plain: string, timeMs?: number): string;
  /** Bearer header of the admin operations. */
  readonly admin: { authorization: string };
}

export async function startTestServer(overrides: Record<string, string> = {}): Promise<TestServer> {
  const settings = loadSettings(
    {
      API_PORT: "0",
      AUTHORIZE_TOKEN: "4815162342",
      AES_KEY: randomBytes(16).toString("hex"),
      AES_IV: randomBytes(8).toString("hex"),
      ADMIN_TOKEN: randomBytes(16).toString("hex"),
      DEMO_PASSWORD: "demo-password-1",
      DATABASE_PATH: ":memory:",
      SIMULATOR: "off",
      DEV_ENDPOINTS: "on",
      ...overrides,
    },
    "/nonexistent/settings.env",
  );
  const server = await startServer(settings, { port: 0 });
  const sign = (plain: string, timeMs = Date.now()) => {
    const cipher = createCipheriv("aes-256-cbc", Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
    return Buffer.concat([cipher.update(`${plain}-${timeMs}`, "utf8"), cipher.final()]).toString("base64");
  };
  // Signed values are refused when seen twice: step the time so every token differs.
  let lastMs = 0;
  return {
    ...server,
    settings,
    feedUrl: `${server.url.replace("http://", "ws://")}/v1/documents`,
    sign,
    signedToken(username) {
      const id = server.house.cashierIdByUsername(username);
      if (id === null) throw new Error(`no cashier ${username}`);
      const { accessToken } = server.app.authenticator.issue(id);
      lastMs = Math.max(Date.now(), lastMs + 1);
      return sign(accessToken, lastMs);
    },
    admin: { authorization: `Bearer ${settings.adminToken}` },
  };
}
