import { describe, expect, it } from "vitest";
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
  ])("refuses %s", (_case, body) => {
    const checked = readLoadRequest(body);
    expect(checked.ok).toBe(false);
    expect(checked.ok ? "" : checked.error).not.toBe("");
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
