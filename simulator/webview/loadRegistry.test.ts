import { describe, expect, it } from "vitest";
import { MAX_ADDRESS_CHARS } from "../../src/platform/web/addressLimit";
import { checkRequestHeaders } from "../../src/platform/web/requestHeaders";
import { readLoadRequest, WebViewLoadRegistry, type WebViewLoadEntry } from "./loadRegistry";

const entry: WebViewLoadEntry = { url: "https://pay.example/checkout?id=1", headers: { Referer: "https://seller.example/" }, target: { kind: "direct", trusted: false } };

describe("readLoadRequest", () => {
  it("accepts an http(s) address with text headers, normalising the address", () => {
    expect(readLoadRequest({ url: "HTTPS://Pay.Example/a b", headers: { Referer: "https://s.example/", "X-Extra": "" } })).toEqual({
      ok: true,
      url: "https://pay.example/a%20b",
      headers: { Referer: "https://s.example/", "X-Extra": "" },
    });
    expect(readLoadRequest({ url: "http://localhost:8080/shop" })).toEqual({ ok: true, url: "http://localhost:8080/shop", headers: {} });
  });

  it.each([
    ["not a record", "https://a.example/"],
    ["no url", { headers: {} }],
    ["a relative url", { url: "/shop" }],
    ["a file address", { url: "file:///etc/passwd" }],
    ["a script address", { url: "javascript:alert(1)" }],
    ["a data address", { url: "data:text/html,<b>x</b>" }],
    ["credentials in the url", { url: "https://user:secret@a.example/" }],
    ["headers as a list", { url: "https://a.example/", headers: [["Referer", "x"]] }],
    ["a header name with a space", { url: "https://a.example/", headers: { "Bad Name": "x" } }],
    ["a header value with a line break", { url: "https://a.example/", headers: { Referer: "x\r\nSet-Cookie: a=b" } }],
    ["a header value that is no text", { url: "https://a.example/", headers: { Referer: 1 } }],
    ["a header value beyond Latin-1", { url: "https://a.example/", headers: { Referer: "https://a.example/路径" } }],
    ["the Host header", { url: "https://a.example/", headers: { Host: "b.example" } }],
    ["a length header", { url: "https://a.example/", headers: { "Content-Length": "0" } }],
    ["a proxy header", { url: "https://a.example/", headers: { "Proxy-Foo": "x" } }],
    ["a forwarding header", { url: "https://a.example/", headers: { "X-Forwarded-For": "10.0.0.1" } }],
    ["the Forwarded header", { url: "https://a.example/", headers: { Forwarded: "for=10.0.0.1" } }],
    ["a header value with a bare line feed", { url: "https://a.example/", headers: { Referer: "https://a.example/\nX-Injected: 1" } }],
    ["a header value with a bare carriage return", { url: "https://a.example/", headers: { Referer: "https://a.example/\rX-Injected: 1" } }],
    ["a header value with a NUL", { url: "https://a.example/", headers: { "X-A": "a\u0000b" } }],
    ["a hop-by-hop header", { url: "https://a.example/", headers: { Connection: "close" } }],
    ["another hop-by-hop header, in odd case", { url: "https://a.example/", headers: { "tRaNsFeR-EnCoDiNg": "chunked" } }],
    ["the TE header", { url: "https://a.example/", headers: { TE: "trailers" } }],
    ["the Upgrade header", { url: "https://a.example/", headers: { Upgrade: "websocket" } }],
    ["the cookie jar's header", { url: "https://a.example/", headers: { Cookie: "session=forged" } }],
    ["a header of the browser's own fetch metadata", { url: "https://a.example/", headers: { "Sec-Fetch-Dest": "empty" } }],
    ["the transport's encoding", { url: "https://a.example/", headers: { "Accept-Encoding": "zstd" } }],
    ["a value beyond the length limit", { url: "https://a.example/", headers: { Referer: `https://a.example/${"a".repeat(8200)}` } }],
    ["more than 64 headers", { url: "https://a.example/", headers: Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`X-H${i}`, "v"])) }],
  ])("refuses %s", (_case, body) => {
    const checked = readLoadRequest(body);
    expect(checked.ok).toBe(false);
    expect(checked.ok ? "" : checked.error).not.toBe("");
  });
});

describe("readLoadRequest at the length of address a web view loads", () => {
  /** An address exactly `chars` characters long, most of it page state. */
  const addressOf = (chars: number) => {
    const head = "http://localhost:8081/shop?sv=2.3.0&ps=";
    return head + "A".repeat(chars - head.length);
  };

  it.each([
    ["a page state of 20,000 characters", 20_000],
    ["one short of the limit", MAX_ADDRESS_CHARS - 1],
    ["at the limit", MAX_ADDRESS_CHARS],
  ])("accepts an address %s, as a frame loads it without headers", (_case, chars) => {
    const checked = readLoadRequest({ url: addressOf(chars), headers: { Referer: "https://seller.example/" } });
    // Compared as booleans: a failure should not print two megabytes.
    expect(checked.ok && checked.url === addressOf(chars)).toBe(true);
  });

  it.each([
    ["one over the limit", MAX_ADDRESS_CHARS + 1, "2,097,153"],
    ["of a page state of 2.3 MB", 2_300_000, "2,300,000"],
  ])("refuses an address %s, saying how long it is", (_case, chars, said) => {
    expect(readLoadRequest({ url: addressOf(chars), headers: { Referer: "https://seller.example/" } })).toEqual({
      ok: false,
      error: `the address is ${said} characters, over the 2,097,152 (2 MiB) that a phone's web view loads`,
    });
  });
});

describe("checkRequestHeaders, the rule the shell's web view and the server share", () => {
  it.each<[string, unknown, Record<string, string>, string[]]>([
    ["a Referer and a header of the page's own", { Referer: "https://s.example/", "X-Shop": "7" }, { Referer: "https://s.example/", "X-Shop": "7" }, []],
    ["nothing", undefined, {}, []],
    ["a value with CR/LF is left out, the others go", { Referer: "a\r\nSet-Cookie: x=1", "X-Ok": "1" }, { "X-Ok": "1" }, ["Referer"]],
    ["hop-by-hop and browser headers are left out", { Connection: "close", "Keep-Alive": "5", Host: "b.example", "Sec-Fetch-Site": "none", Referer: "r" }, { Referer: "r" }, ["Connection", "Keep-Alive", "Host", "Sec-Fetch-Site"]],
    ["a value that is no text is left out", { Referer: 5, "X-A": null }, {}, ["Referer", "X-A"]],
    ["of two names that differ in case only, the later is sent", { Referer: "configured", referer: "the page's" }, { referer: "the page's" }, []],
    ["a tab inside a value is a value", { "X-A": "a\tb" }, { "X-A": "a\tb" }, []],
  ])("%s", (_case, given, sent, refused) => {
    const checked = checkRequestHeaders(given);
    expect(checked.headers).toEqual(sent);
    expect(checked.refused.map((r) => r.name)).toEqual(refused);
    for (const r of checked.refused) expect(r.reason).not.toBe("");
  });

  it("shortens a long name that it refuses, so that a log line stays short", () => {
    const [refused] = checkRequestHeaders({ [`Bad Name ${"x".repeat(100)}`]: "v" }).refused;
    expect(refused?.name.length).toBeLessThanOrEqual(41);
  });
});

describe("WebViewLoadRegistry", () => {
  it("hands a registered load out once, under an id nobody can guess", () => {
    const registry = new WebViewLoadRegistry();
    const id = registry.register(entry);
    expect(id).toMatch(/^[A-Za-z0-9_-]{24,}$/);
    expect(registry.register(entry)).not.toBe(id);
    expect(registry.take(id)).toEqual(entry);
    expect(registry.take(id)).toBeUndefined();
    expect(registry.take("made-up")).toBeUndefined();
  });

  it("keeps its own copy of the headers", () => {
    const registry = new WebViewLoadRegistry();
    const headers = { Referer: "a" };
    const id = registry.register({ ...entry, headers });
    headers.Referer = "changed";
    expect(registry.take(id)?.headers).toEqual({ Referer: "a" });
  });

  it("forgets a load that its frame did not fetch in time", () => {
    let now = 1_000;
    const registry = new WebViewLoadRegistry({ ttlMs: 500, now: () => now });
    const late = registry.register(entry);
    const early = registry.register(entry);
    now += 499;
    expect(registry.take(early)).toEqual(entry);
    now += 1;
    expect(registry.take(late)).toBeUndefined();
  });

  it("drops the oldest load when full", () => {
    const registry = new WebViewLoadRegistry({ capacity: 2 });
    const first = registry.register(entry);
    const second = registry.register(entry);
    const third = registry.register(entry);
    expect(registry.take(first)).toBeUndefined();
    expect(registry.take(second)).toEqual(entry);
    expect(registry.take(third)).toEqual(entry);
  });
});
