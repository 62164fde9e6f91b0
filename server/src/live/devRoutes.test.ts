/*
 * Sends tickets and analytics events to the development endpoints and reads them back through the
 * matching GET requests. One server serves nearly all tests, so its shelf and event list carry
 * over from test to test; the tests keep apart mostly by printing as different cashiers. The
 * browser test needs the ticket R-1 that the first test printed. Requests are injected without a
 * network connection, except where the terminal's own transport calls the server's address.
 */
import ReceiptPrinterEncoder from "@point-of-sale/receipt-printer-encoder";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { virtualPrinterTransport } from "../../../src/platform/printChannel/transports.ts";
import { type ListeningServer, listen } from "../test/harness.ts";

let server: ListeningServer;

beforeAll(async () => {
  server = await listen();
});

afterAll(async () => {
  await server.close();
});

/**
 * Each line carries padding and an alignment tag, which the server strips. The "By" line names
 * demo-usd whoever sends the ticket: the shelf files by the signed header, not by this text.
 */
const ticket = (ref: string) =>
  `            [L]Ref No: ${ref}\n            [C]----\n            [L]By: demo-usd\n`;

function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({ method: "POST", url, payload: body as object, headers });
}

/**
 * An injected request counts as coming from this machine under a local host name, so it passes the
 * loopback check of the GET endpoint without a token.
 */
async function printed(query = "") {
  const response = await server.app.inject({ method: "GET", url: `/dev/printer${query}` });
  return response.json().tickets as { cashier: string; source: string; lines: string[] }[];
}

/**
 * Call it anew for each request: a signed value is accepted once, and a second use is answered
 * with 401.
 */
const signedBy = (username: string) => ({ authentication: server.signedToken(username) });

describe("virtual printer", () => {
  it("files a ticket under its cashier, or under admin with the admin token", async () => {
    const signed = await post("/dev/printer", { data: ticket("R-1") }, signedBy("demo-usd"));
    expect(signed.statusCode).toBe(200);
    await post("/dev/printer", { lines: ["Plain line"] }, server.admin);
    expect(await printed("?cashier=demo-usd")).toMatchObject([
      { cashier: "demo-usd", source: "data", lines: ["Ref No: R-1", "----", "By: demo-usd"] },
    ]);
    // The list is newest first, so index 0 is the ticket just sent.
    expect((await printed("?cashier=admin"))[0]).toMatchObject({ source: "lines", lines: ["Plain line"] });
  });

  it("reads back a ticket sent by the terminal's virtual printer transport", async () => {
    const lines = [
      "Fight No: #7",
      "Bet: Meron",
      "Date: 12 16th, 2026, 08:05:09 PM",
      "--------------------------------",
      "Steak: 25,000៛",
    ];
    // Only the row of dashes, index 3, is centred; the others are left-aligned. The tags must be
    // gone when the ticket is read back.
    const data = lines.map((line, i) => `            ${i === 3 ? "[C]" : "[L]"}${line}\n`).join("");
    const transport = virtualPrinterTransport({
      host: () => `${server.url}/`,
      headers: async (action) => ({
        Authentication: server.signedToken("demo-khr"),
        action,
        "Content-Type": "application/json",
      }),
    });
    // The bytes print just "x" and the lines are empty, so getting the five lines back shows that
    // the ticket was stored from its tagged text.
    const bytes = new ReceiptPrinterEncoder({ language: "esc-pos" }).initialize().text("x").encode();
    await transport.send({ data, bytes, lines: [] });
    expect(await printed("?cashier=demo-khr")).toMatchObject([{ source: "data", lines }]);
  });

  it("reads the ESC/POS bytes of a ticket", async () => {
    const bytes = new ReceiptPrinterEncoder({ language: "esc-pos", columns: 32 })
      .initialize()
      .text("Odd: 2.0")
      .newline()
      .encode();
    await post("/dev/printer", { escpos: Buffer.from(bytes).toString("base64") }, signedBy("demo-lak"));
    expect((await printed("?cashier=demo-lak"))[0]).toMatchObject({ source: "escpos", lines: ["Odd: 2.0"] });
  });

  // Each group of three bytes is the ESC/POS command to feed 255 lines, so five groups make 1,275
  // lines out of 15 bytes.
  const feeds = (count: number) =>
    Buffer.alloc(count * 3, Buffer.from([0x1b, 0x64, 0xff])).toString("base64");

  // A function, because the table below is built before beforeAll has started the server that
  // signs.
  type Headers = () => Record<string, string>;
  const cashier: Headers = () => signedBy("demo-usd");
  // The 413 rows are small enough for the body schema and fail on the ticket's budget. For 1 MiB
  // and 3 bytes, the Base64 text has 1,398,108 characters, which count as 1,048,581 bytes, above
  // the limit of 1,048,578 tested before decoding.
  it.each<[string, object, Headers | "replay", number]>([
    ["no signature", { data: "x" }, () => ({}), 401],
    ["a forged signature", { data: "x" }, () => ({ authentication: "Zm9yZ2Vk" }), 401],
    ["a replayed signature", { data: "x" }, "replay", 401],
    ["a wrong admin token", { data: "x" }, () => ({ authorization: "Bearer not-the-admin-token" }), 401],
    [
      "the app's signed Authorization alone",
      { data: "x" },
      () => ({ authorization: server.sign(server.settings.authorizeToken) }),
      401,
    ],
    ["nothing to print", {}, cashier, 400],
    ["ESC/POS that is not Base64", { escpos: "***" }, cashier, 400],
    ["lines that are not texts", { lines: [{ a: 1 }] }, cashier, 400],
    ["ESC/POS that feeds 1,275 lines", { escpos: feeds(5) }, cashier, 413],
    ["ESC/POS over 1 MiB", { escpos: Buffer.alloc(1024 * 1024 + 3).toString("base64") }, cashier, 413],
    ["tagged text of 1,001 lines", { data: "[L]x\n".repeat(1001) }, cashier, 413],
  ])("refuses %s", async (_name, body, headers, status) => {
    let sent: Record<string, string>;
    if (headers === "replay") {
      sent = signedBy("demo-usd");
      // Uses the signature up, so that the same headers fail on the post below.
      await post("/dev/printer", body, sent);
    } else sent = headers();
    const response = await post("/dev/printer", body, sent);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code: status, message: expect.any(String) });
  });

  it("keeps the last 100 tickets of each cashier", async () => {
    // No other test here prints as demo-thb, so the counts are exact: ticket 101 pushes out T-1,
    // and T-2 becomes the oldest.
    for (let i = 1; i <= 101; i++)
      await post("/dev/printer", { data: ticket(`T-${i}`) }, signedBy("demo-thb"));
    const kept = await printed("?cashier=demo-thb");
    expect(kept).toHaveLength(100);
    expect(kept[0]!.lines[0]).toBe("Ref No: T-101");
    expect(kept.at(-1)!.lines[0]).toBe("Ref No: T-2");
  });

  it("shows readable text to a browser", async () => {
    const response = await server.app.inject({
      method: "GET",
      url: "/dev/printer?cashier=demo-usd",
      headers: { accept: "text/html" },
    });
    expect(response.headers["content-type"]).toContain("text/plain");
    expect(response.body).toContain("  Ref No: R-1\n");
  });
});

describe("analytics sink", () => {
  it("keeps the last 200 events, newest first", async () => {
    // Posted one after the other to fix their order; the 201st event pushes out /S1.
    for (let i = 1; i <= 201; i++) {
      await post("/dev/analytics", {
        name: "screen_view",
        params: { screen_name: `/S${i}`, screen_class: "007" },
      });
    }
    const { events } = (await server.app.inject({ method: "GET", url: "/dev/analytics" })).json();
    expect(events).toHaveLength(200);
    expect(events[0]).toMatchObject({
      name: "screen_view",
      params: { screen_name: "/S201", screen_class: "007" },
    });
  });

  it.each([
    ["no name", { params: {} }],
    ["a nested parameter", { name: "x", params: { a: { b: 1 } } }],
  ])("refuses an event with %s", async (_name, body) => {
    expect((await post("/dev/analytics", body)).statusCode).toBe(400);
  });
});

describe("browser access", () => {
  it.each(["/dev/printer", "/dev/analytics"])(
    "answers the preflight of %s for an allowed origin",
    async (url) => {
      const response = await server.app.inject({
        method: "OPTIONS",
        url,
        headers: {
          origin: "http://127.0.0.1:5173",
          "access-control-request-method": "POST",
          "access-control-request-headers": "content-type,authentication",
        },
      });
      // The browser sends the real post only if the preflight allows both the origin and the
      // Authentication header.
      expect(response.statusCode).toBe(204);
      expect(response.headers["access-control-allow-origin"]).toBe("http://127.0.0.1:5173");
      expect(String(response.headers["access-control-allow-headers"]).toLowerCase()).toContain(
        "authentication",
      );
    },
  );

  it("lets an allowed origin read the answer of a post", async () => {
    // A passed preflight is not enough: the answer to the post needs the header too, or the page's
    // script cannot read it.
    const response = await post("/dev/analytics", { name: "x" }, { origin: "http://localhost:5173" });
    expect(response.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
  });
});

describe("switched off", () => {
  it("has no development endpoints", async () => {
    const off = await listen({ settings: { devEndpoints: false } });
    try {
      // The admin token is valid here, so 404 comes from the absent route and not from a refused
      // caller.
      const response = await off.app.inject({
        method: "POST",
        url: "/dev/printer",
        payload: { data: "x" },
        headers: off.admin,
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
