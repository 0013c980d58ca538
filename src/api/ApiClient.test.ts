/*
 * Drives `ApiClient` through a fake platform whose HTTP side gives scripted answers and keeps a
 * record of the calls made. The tests follow one request from the token choice and the body
 * written out, through the URL and headers sent, to the answer or Error the caller gets. A reply
 * is scripted before the client is called, and the record is read afterwards. `setup` builds a new
 * platform and client, so stored tokens and recorded calls don't carry over between tests. The
 * last group checks instead how `getApiClient` shares one client per platform and settles its
 * host.
 */
import { describe, expect, it } from "vitest";
import { getCurrentHost } from "../app/getCurrentHost";
import { createSettings } from "../app/settings";
import { createFakePlatform } from "../platform/fake/createFakePlatform";
import type { HttpClient } from "../platform/httpClient";
import { ApiClient, type ApiBody, type RequestOptions } from "./ApiClient";
import { API_FALLBACK_MESSAGE } from "./apiFailure";
import { ENDPOINTS } from "./endpoints";
import { getApiClient } from "./getApiClient";

const HOST = "http://api.test";
const OK = { code: 200, message: "", data: [] };
/**
 * 10,485,760 characters. No JSON text starts with "<", so parsing must fail however long the body
 * is.
 */
const TEN_MB_TEXT = "<".repeat(10 * 1024 * 1024);

/**
 * Takes the expected error text from the running engine's own `JSON.parse`, because its wording
 * differs between engines and versions. Text that does parse gives "".
 */
function readerMessage(text: string): string {
  try {
    JSON.parse(text);
    return "";
  } catch (e) {
    return (e as Error).message;
  }
}

/**
 * Without `storedToken`, `initCsrf` isn't called and the client keeps its initial empty token.
 * `posts` is a function so that the record is read when a test asks for it, after the request;
 * each entry is URL, body text and headers.
 */
function setup(storedToken?: string) {
  const platform = createFakePlatform();
  const client = new ApiClient(platform.http, HOST);
  if (storedToken !== undefined) client.initCsrf(storedToken);
  const posts = () => platform.script.calls("http.post") as [string, string, Record<string, string>][];
  return { platform, http: platform.http, client, posts };
}

/**
 * Turns an expected rejection into a value whose message can be checked. A promise that fulfils
 * ends as undefined here, so it fails the test just like a rejection with something other than an
 * Error.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  const reason: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(reason instanceof Error)) throw new Error(`expected an Error, got ${String(reason)}`);
  return reason;
}

describe("ApiClient.post request", () => {
  // Columns: test name, token stored beforehand, the call, and what must be sent. An empty or
  // undefined `csrfToken` option counts as not given, so the stored "S" goes out; with neither,
  // the header is still sent, as "".
  it.each<[string, string | undefined, (c: ApiClient) => Promise<unknown>, { url: string; body: string; token: string }]>([
    ["no path, no body, no token", undefined, (c) => c.post(), { url: HOST, body: "{}", token: "" }],
    ["null body", undefined, (c) => c.post("/p", null), { url: `${HOST}/p`, body: "{}", token: "" }],
    ["record body", undefined, (c) => c.post("/p", { orgCode: 0, name: "北京" }), { url: `${HOST}/p`, body: '{"orgCode":0,"name":"北京"}', token: "" }],
    ["stored token", "S", (c) => c.post("/p"), { url: `${HOST}/p`, body: "{}", token: "S" }],
    ["option beats stored", "S", (c) => c.post("/p", {}, { csrfToken: "O" }), { url: `${HOST}/p`, body: "{}", token: "O" }],
    ["empty option falls back to stored", "S", (c) => c.post("/p", {}, { csrfToken: "" }), { url: `${HOST}/p`, body: "{}", token: "S" }],
    ["absent option falls back to stored", "S", (c) => c.post("/p", {}, { csrfToken: undefined }), { url: `${HOST}/p`, body: "{}", token: "S" }],
    ["option without stored", undefined, (c) => c.post("/p", {}, { csrfToken: "O" }), { url: `${HOST}/p`, body: "{}", token: "O" }],
  ])("%s", async (_name, stored, call, expected) => {
    const { http, client, posts } = setup(stored);
    http.reply("POST", /./, OK);
    await call(client);
    // Comparing the whole list also proves that exactly one POST was made.
    expect(posts()).toEqual([[expected.url, expected.body, { "X-XSRF-TOKEN": expected.token, "Content-Type": "application/json" }]]);
  });

  it("chooses the token when called, so a later initCsrf does not change a request already made", async () => {
    const { platform, client, posts } = setup("old");
    // The held request stays open, which leaves time to store a new token between sending and
    // answering.
    platform.script.always("http.post", { hold: true });
    const pending = client.post("/p");
    client.initCsrf("new");
    platform.script.held("http.post")[0]?.resolve({ status: 200, text: JSON.stringify(OK) });
    await pending;
    expect(posts()[0]?.[2]["X-XSRF-TOKEN"]).toBe("old");
  });
});

describe("ApiClient.post result", () => {
  // The outcome hangs on the body's `code`, not on the HTTP status: 500 with code 200 succeeds,
  // while 200 with code 500 fails. The text "200" isn't accepted for the number.
  it.each<[string, number, string, { value: unknown } | { error: string }]>([
    ["envelope 200 on an HTTP error status", 500, JSON.stringify({ code: 200, data: { items: [] } }), { value: { code: 200, data: { items: [] } } }],
    ["reserved code on HTTP 200", 200, '{"code":31000,"message":"服务维护中"}', { error: "31000" }],
    ["other code without message", 200, '{"code":500}', { error: API_FALLBACK_MESSAGE }],
    ["JSON null", 200, "null", { value: null }],
    ['the text "200"', 200, '{"code":"200"}', { error: API_FALLBACK_MESSAGE }],
    ["HTML error page", 502, "<html>Bad Gateway</html>", { error: readerMessage("<html>Bad Gateway</html>") }],
    ["empty body", 204, "", { error: readerMessage("") }],
    ["10 MB that is not JSON", 200, TEN_MB_TEXT, { error: readerMessage(TEN_MB_TEXT) }],
  ])("%s", async (_name, status, text, expected) => {
    const { http, client } = setup();
    http.reply("POST", "/p", text, status);
    // Tests for the key rather than its content, since the "JSON null" row expects the value null.
    if ("value" in expected) await expect(client.post("/p")).resolves.toEqual(expected.value);
    else expect((await failureOf(client.post("/p"))).message).toBe(expected.error);
  });

  it.each([
    ["its own message", "Network request failed", "Network request failed"],
    ["the general text when it has none", "", API_FALLBACK_MESSAGE],
  ])("hands on a transport failure with %s", async (_name, platformMessage, expected) => {
    // An empty message is replaced on the way through `toApiError`, so the caller still gets a
    // text that can be shown.
    const { http, client } = setup();
    http.on("POST", "/p", { error: platformMessage });
    expect((await failureOf(client.post("/p"))).message).toBe(expected);
  });

  it("never throws synchronously: an unwritable body or a throwing HTTP client end in a failure", async () => {
    // An object that contains itself makes `JSON.stringify` throw. The body is written inside
    // `attempt`, which turns that throw into a rejection before the HTTP client is reached.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const { client } = setup();
    expect((await failureOf(client.post("/p", cyclic))).message).toMatch(/circular/i);

    // Both methods throw at once instead of returning a rejected promise. `get` throws a bare
    // string, which becomes the Error's message; `post` throws an Error without a message, which
    // ends as the general text.
    const throwing: HttpClient = {
      get: () => {
        throw "no socket";
      },
      post: () => {
        throw new TypeError("");
      },
      download: () => Promise.reject(new Error("unused")),
    };
    const broken = new ApiClient(throwing, HOST);
    expect((await failureOf(broken.post("/p"))).message).toBe(API_FALLBACK_MESSAGE);
    expect((await failureOf(broken.getHome())).message).toBe("no socket");
  });
});

describe("ApiClient endpoints", () => {
  type Operation = (body?: ApiBody, options?: RequestOptions) => Promise<unknown>;
  // The keys of `ENDPOINTS` double as the client's method names, so a new endpoint is tested here
  // without a new row. `getOrg` is left out because it fetches the home page first.
  const operations = Object.entries(ENDPOINTS).filter(([name]) => name !== "getOrg");

  it.each(operations)("%s posts to %s with its body and options", async (name, path) => {
    const { http, client, posts } = setup("S");
    http.reply("POST", path, OK);
    // Looked up by name; without such a method, `operation` is undefined and the test fails.
    const operation = (client as unknown as Record<string, Operation>)[name];
    // The method is detached from its object here, so `call` has to supply the client as `this`.
    // Token "T" must win over the stored "S".
    await expect(operation?.call(client, { thirdId: 7 }, { csrfToken: "T" })).resolves.toEqual(OK);
    expect(posts()).toEqual([[HOST + path, '{"thirdId":7}', { "X-XSRF-TOKEN": "T", "Content-Type": "application/json" }]]);
  });
});

describe("ApiClient.getOrg", () => {
  const marked = (token: string) => `<html><script>window.csrfToken = \`${token}\`;</script></html>`;

  // The last column is the token the POST must carry; undefined means that no POST may be made. An
  // empty token in the page differs from a missing one: the request still goes out, with the
  // stored token.
  it.each<[string, string, RequestOptions | undefined, string | undefined]>([
    ["page without marker: nothing, no request", "<html>no token here</html>", undefined, undefined],
    ["empty page: nothing, no request", "", undefined, undefined],
    ["the page's token", marked("page-token"), undefined, "page-token"],
    ["the caller's options win", marked("page-token"), { csrfToken: "mine" }, "mine"],
    ["an empty page token falls back to the stored one", marked(""), undefined, "stored"],
  ])("%s", async (_name, page, options, sentToken) => {
    const { http, client, posts } = setup("stored");
    // The POST is scripted for each row, including those that expect none, so the empty record
    // there comes from the client's own choice.
    http.reply("GET", HOST, page).reply("POST", ENDPOINTS.getOrg, { code: 200, data: { orgCode: 0, children: [] } });
    const result = await client.getOrg({ orgCode: 0 }, options);
    if (sentToken === undefined) {
      expect(result).toBeUndefined();
      expect(posts()).toEqual([]);
    } else {
      expect(result).toEqual({ code: 200, data: { orgCode: 0, children: [] } });
      expect(posts()).toEqual([[HOST + ENDPOINTS.getOrg, '{"orgCode":0}', { "X-XSRF-TOKEN": sentToken, "Content-Type": "application/json" }]]);
    }
  });

  it("does not store the page's token", async () => {
    const { http, client, posts } = setup("stored");
    http.reply("GET", HOST, marked("page-token")).reply("POST", /./, OK);
    await client.getOrg({ orgCode: 1 });
    await client.post("/after");
    // Entry 0 is `getOrg`'s own POST; entry 1, the later one, must be back on the stored token.
    expect(posts()[1]?.[2]["X-XSRF-TOKEN"]).toBe("stored");
  });

  it("fails with the home page's transport failure", async () => {
    const { http, client } = setup();
    // The home page is fetched first, so its failure ends `getOrg` before a POST is tried.
    http.on("GET", HOST, { error: "timeout" });
    expect((await failureOf(client.getOrg({ orgCode: 0 }))).message).toBe("timeout");
  });
});

describe("ApiClient.get", () => {
  it("answers the body whatever the status and hands a transport error on unchanged", async () => {
    const { platform, http, client } = setup();
    http.reply("GET", `${HOST}/missing`, "<html>404</html>", 404);
    await expect(client.get("/missing")).resolves.toBe("<html>404</html>");

    const refusal = new Error("connection refused");
    platform.script.once("http.get", { run: () => Promise.reject(refusal) });
    // `toBe` demands the same Error object: `get` passes Errors through, whereas `post` wraps them
    // in new ones.
    await expect(client.getHome()).rejects.toBe(refusal);
    // The last call is the one from `getHome`, whose empty path leaves the host alone as the URL.
    expect(platform.script.calls("http.get").at(-1)?.[0]).toBe(HOST);
  });
});

describe("getApiClient", () => {
  it.each(["local", "Development", "production", "staging"])("one client per platform, host chosen once for %s", async (environment) => {
    const platform = createFakePlatform({ environment, localOrigin: "http://localhost:8080" });
    const client = getApiClient(platform);
    // Switches to a different environment after the client exists: "local" becomes "production",
    // the others become "local". The second `getApiClient` must neither build a new client nor
    // move the host.
    platform.build.environment = environment === "local" ? "production" : "local";
    expect(getApiClient(platform)).toBe(client);

    platform.http.reply("POST", /./, OK);
    await client.getLocation();
    // Worked out from the environment the platform started with, not the one set above.
    const host = getCurrentHost(environment, createSettings({ environment, localOrigin: "http://localhost:8080" }));
    expect(platform.script.calls("http.post")[0]?.[0]).toBe(host + ENDPOINTS.getLocation);
  });
});
