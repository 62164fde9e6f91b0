/*
 * Checks the way of one request: `ApiClient` takes host and logger from its settings, `postAction`
 * encodes the body and posts it through the given `fetch`, and the returned `ApiResponse`
 * interprets what came back. No request reaches a network, as each posting test passes its own
 * `fetch`. The last test looks at the development log, which must show the exchange without its
 * secrets.
 */
import { describe, expect, it, vi } from "vitest";
import { Environment, EnvironmentConfig } from "../app/environment";
import { ApiClient, ApiPaths, type FetchFunction, postAction } from "./client";
import { createDevRequestLogger } from "./requestLogger";

/**
 * The two hosts differ so that a test can tell which one the environment selected.
 */
const settings = {
  devHost: "http://127.0.0.1:8080",
  prodHost: "https://api.example.test",
  authorizeToken: "1234567890",
  aesKey: "0123456789abcdef0123456789abcdef",
  aesIv: "abcdef0123456789",
  documents: "",
  firebaseOptions: undefined,
};

/**
 * Builds a new `Response` for each call, because the body of a `Response` can be read only once.
 */
function answering(status: number, body: string): FetchFunction & ReturnType<typeof vi.fn> {
  return vi.fn(async () => new Response(body, { status }));
}

/**
 * `extra` is spread last, so a test can replace the settings or the log, or add a logger, and keep
 * the other defaults.
 */
function client(fetch: FetchFunction, extra: Partial<ConstructorParameters<typeof ApiClient>[1]> = {}) {
  return new ApiClient(
    { Authorization: "a", action: "list-current-bet" },
    { settings: EnvironmentConfig.init(Environment.prod, settings), fetch, log: () => {}, ...extra },
  );
}

describe("postAction", () => {
  // The body is compared as text, so the order of its members counts too, and a header added by
  // the client would fail the comparison.
  it("posts the JSON body with the client's headers to host + path", async () => {
    const fetch = answering(200, '{"code":200}');
    await postAction(client(fetch), ApiPaths.bet, { channel_id: 7, amount: 2500, selected: 2 });
    expect(fetch).toHaveBeenCalledWith("https://api.example.test/v1/api/bet", {
      method: "POST",
      headers: { Authorization: "a", action: "list-current-bet" },
      body: '{"channel_id":7,"amount":2500,"selected":2}',
    });
  });

  it("sends no body for actions without one", async () => {
    const fetch = answering(200, '{"code":200}');
    await postAction(client(fetch), ApiPaths.fight);
    // Stricter than comparing the whole call: a `body` key that is present but undefined would
    // fail here too.
    expect(fetch.mock.calls[0]?.[1]).not.toHaveProperty("body");
  });

  // The envelope decides the code and the HTTP status decides only the login: HTTP 500 with code
  // 200 still reads as 200, while HTTP 401 with an empty body reads as 50 and yet as unauthorised.
  // Arrays, bare JSON values and HTML count as no envelope, so they give 50 and the fallback
  // message. A message that is a number becomes text, 12 turning into "12".
  it.each([
    // status, body, code, message, data, unauthorised
    [200, '{"code":200,"message":"ok","data":[1]}', 200, "ok", [1], false],
    [200, '{"code":422,"message":"Amount too big"}', 422, "Amount too big", undefined, false],
    [500, '{"code":200,"data":{"id":1}}', 200, "something_went_worng", { id: 1 }, false],
    [401, '{"code":401}', 401, "something_went_worng", undefined, true],
    [401, "", 50, "something_went_worng", undefined, true],
    [200, "{}", 50, "something_went_worng", undefined, false],
    [200, '{"code":null,"message":null}', 50, "something_went_worng", undefined, false],
    [200, '{"code":500,"message":12}', 500, "12", undefined, false],
    [200, "", 50, "something_went_worng", undefined, false],
    [502, "<html>Bad gateway</html>", 50, "something_went_worng", undefined, false],
    [200, "[1,2]", 50, "something_went_worng", undefined, false],
    [200, '"code"', 50, "something_went_worng", undefined, false],
    [200, "null", 50, "something_went_worng", undefined, false],
  ])("HTTP %i with %j reads as code %i", async (status, body, code, message, data, unauthorised) => {
    const response = await postAction(client(answering(status, body)), ApiPaths.bet);
    expect(response.httpStatus).toBe(status);
    expect(response.code).toBe(code);
    expect(response.message).toBe(message);
    expect(response.data).toEqual(data);
    expect(response.isUnauthorised).toBe(unauthorised);
  });

  // The message must not contradict the failure: "200" in quotes arrives with "Success", but the
  // cashier has to see the fallback text.
  it.each(['{"code":"200","message":"Success"}', '{"code":200.5,"message":"ok"}', '{"code":true}'])(
    "a code that is no integer throws, and the message is the fallback: %s",
    async (body) => {
      const response = await postAction(client(answering(200, body)), ApiPaths.bet);
      // The getter throws when it is read, not when the answer arrives, so the read is wrapped in
      // a function. `succeeded` catches this throw and answers false.
      expect(() => response.code).toThrow(TypeError);
      expect(response.message).toBe("something_went_worng");
    },
  );

  it("turns a failed connection into a response without answer and logs the failure", async () => {
    const log = vi.fn();
    const fetch = vi.fn(async () => {
      throw new TypeError("Failed to fetch");
    });
    // A development build: the host line goes to the development log, here the same lines.
    const dev = { host: settings.prodHost, dev: true };
    // The logger is passed in explicitly so that its second function, which receives the host
    // line, is the same `log` the client writes its failure to. That puts all lines in one list,
    // where their order can be compared.
    const response = await postAction(
      client(fetch, { log, settings: dev, logger: createDevRequestLogger(() => {}, log) }),
      ApiPaths.auth,
    );
    // A dropped connection resolves like any answer, only with `answer` undefined. It must not
    // read as unauthorised, which would look like an expired login.
    expect(response.answer).toBeUndefined();
    expect([response.code, response.message, response.isUnauthorised]).toEqual([
      50,
      "something_went_worng",
      false,
    ]);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "https://api.example.test",
      "XXXX EXEPTION XXXXXX",
      "connectionError",
    ]);
  });

  // An object that contains itself makes `JSON.stringify` throw a `TypeError`. Unlike a failed
  // connection this rejects, and the encoding has to come before the call to `fetch` for nothing
  // to be sent.
  it("lets a body that cannot be encoded reach the caller, sending nothing", async () => {
    const fetch = answering(200, "{}");
    const body: Record<string, unknown> = {};
    body.self = body;
    await expect(postAction(client(fetch), ApiPaths.bet, body)).rejects.toThrow(TypeError);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("ApiClient", () => {
  // No `logger` is passed here, so the client decides by the environment whether it gets one.
  it.each([
    [Environment.dev, true],
    [Environment.prod, false],
  ])("in %s attaches the development logger: %s", (environment, attached) => {
    const made = new ApiClient(
      {},
      { settings: EnvironmentConfig.init(environment, settings), log: () => {} },
    );
    expect(made.logger !== undefined).toBe(attached);
    expect(made.baseUrl).toBe(environment === Environment.dev ? settings.devHost : settings.prodHost);
  });
});

describe("development request logger", () => {
  it("logs requests and answers without passwords, tokens or signed headers", async () => {
    const lines: unknown[][] = [];
    const logger = createDevRequestLogger(
      (...parts) => lines.push(parts),
      () => {},
    );
    const headers = { Authorization: "SIGNED-APP", Authentication: "SIGNED-USER", action: "login" };
    const config = EnvironmentConfig.init(Environment.dev, settings);
    // The tokens sit beside a harmless user id, which shows that single fields are left out and
    // not the whole answer.
    const loginAnswer = '{"code":200,"data":{"access_token":"AT-1","refresh_token":"RT-1","user":{"id":7}}}';
    const login = new ApiClient(headers, {
      settings: config,
      fetch: answering(200, loginAnswer),
      logger,
      log: () => {},
    });
    await postAction(login, ApiPaths.auth, { username: "cashier7", password: "hunter22" });
    const change = new ApiClient(
      { ...headers, action: "change-password" },
      { settings: config, fetch: answering(422, '{"code":422,"message":"Wrong"}'), logger, log: () => {} },
    );
    await postAction(change, ApiPaths.auth, { old_password: "old-secret", new_password: "new-secret" });

    // Turning all recorded arguments into one text finds a secret at any depth, whichever argument
    // it was logged in.
    const dump = JSON.stringify(lines);
    for (const secret of [
      "SIGNED-APP",
      "SIGNED-USER",
      "hunter22",
      "AT-1",
      "RT-1",
      "old-secret",
      "new-secret",
    ]) {
      expect(dump).not.toContain(secret);
    }
    // These prove that the log is not merely empty. The user name does appear with this logger;
    // `createApi` wraps it in `withoutUserNamesLogger` for the login.
    expect(dump).toContain("cashier7");
    expect(dump).toContain('"id":7');
    expect(dump).toContain("Wrong");
    // Two exchanges, one accepted and one refused with 422, leave four entries in total.
    expect(lines).toHaveLength(4);
  });
});
