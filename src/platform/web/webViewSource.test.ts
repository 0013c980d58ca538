/*
 * Checks how a web view's source becomes a load, by calling `webViewSource` directly with fixed
 * origins and looking at the plain object it returns; no frame, DOM or network takes part. The
 * first suite pairs sources with the load they should give, then tests the `key` separately, since
 * equal keys have to mean the same load. The second suite builds addresses around
 * `MAX_ADDRESS_CHARS` to pin where a load turns into `tooLong`. The tests share only constants, so
 * they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { MAX_ADDRESS_CHARS } from "./addressLimit";
import { webViewSource } from "./webViewSource";

/**
 * Written without a trailing slash because `webViewSource` compares it with `url.origin`, which
 * has none; with one, `withAgent` would be false for these pages.
 */
const PAGES = "http://localhost:8081";
/**
 * Differs from `PAGES` in the port alone, which is enough to make another origin.
 */
const SHELL = "http://localhost:8080";

describe("webViewSource", () => {
  it.each([
    ["a page of the pages' origin", { uri: "http://localhost:8081/shop?sv=2" }, { kind: "page", url: "http://localhost:8081/shop?sv=2", withAgent: true }],
    ["a path, on the pages' origin", { uri: "/shop" }, { kind: "page", url: "http://localhost:8081/shop", withAgent: true }],
    ["a partner page", { uri: "https://partner.example/c" }, { kind: "page", url: "https://partner.example/c", withAgent: false }],
    ["the simulator's page", { uri: "http://localhost:8080/__simulator/" }, { kind: "refused", address: "http://localhost:8080/__simulator/", shellOrigin: true }],
    ["the shell's origin in capitals, with a query", { uri: "HTTP://LocalHost:8080/__simulator/?os=ios" }, { kind: "refused", shellOrigin: true }],
    ["the shell's origin by a relative address with a host", { uri: "//localhost:8080/" }, { kind: "refused", shellOrigin: true }],
    ["the shell's origin, with headers", { uri: "http://localhost:8080/__simulator/", headers: { Referer: "https://seller.example/" } }, { kind: "refused", shellOrigin: true }],
    ["the shell's origin behind a user name", { uri: "http://a:b@localhost:8080/__simulator/" }, { kind: "refused", shellOrigin: true }],
    ["another port of the shell's host", { uri: "http://localhost:8082/x" }, { kind: "page", url: "http://localhost:8082/x", withAgent: false }],
    ["the shell's port over https, another origin", { uri: "https://localhost:8080/x" }, { kind: "page", withAgent: false }],
    [
      "a page with headers",
      { uri: "https://wx.pay.example/checkout", headers: { Referer: "https://seller.example/" } },
      { kind: "withHeaders", url: "https://wx.pay.example/checkout", withAgent: false, headers: { Referer: "https://seller.example/" } },
    ],
    [
      "a header value with a line break, left out (and named) while the others go",
      { uri: "https://wx.pay.example/c", headers: { Referer: "https://s.example/\r\nX-Injected: 1", "X-Order": "7" } },
      { kind: "withHeaders", headers: { "X-Order": "7" }, refusedHeaders: [{ name: "Referer", reason: expect.stringContaining("line break") }] },
    ],
    [
      "only headers that cannot be sent: a plain load that names them",
      { uri: "https://wx.pay.example/c", headers: { Cookie: "a=1", Connection: "close" } },
      { kind: "page", url: "https://wx.pay.example/c", refusedHeaders: [{ name: "Cookie" }, { name: "Connection" }] },
    ],
    ["an empty headers record, which sends nothing", { uri: "https://wx.pay.example/c", headers: {} }, { kind: "page", url: "https://wx.pay.example/c", withAgent: false }],
    ["a script address", { uri: "javascript:parent.localStorage.clear()" }, { kind: "refused" }],
    ["a script address in capitals, after spaces", { uri: "  JavaScript:alert(1)" }, { kind: "refused" }],
    ["a data address", { uri: "data:text/html;base64,PHNjcmlwdD4=" }, { kind: "refused" }],
    ["an app address, with headers", { uri: "weixin://dl/pay", headers: { Referer: "r" } }, { kind: "refused" }],
    ["a file address", { uri: "file:///etc/passwd" }, { kind: "refused" }],
    ["a blob address", { uri: "blob:http://localhost:8081/1" }, { kind: "refused" }],
    ["HTML text", { html: "<p>hi</p>", uri: "http://localhost:8081/" }, { kind: "html", html: "<p>hi</p>" }],
    ["no address", {}, { kind: "none" }],
    ["a blank address", { uri: "  " }, { kind: "none" }],
    ["no source", undefined, { kind: "none" }],
  ])("%s", (_case, source, expected) => {
    // `toMatchObject` ignores members a row leaves out, so `key` goes unchecked here, but a
    // `refusedHeaders` array must match in length and order.
    expect(webViewSource(source, PAGES, SHELL)).toMatchObject(expected);
  });

  it("makes the same key for the same load and a new key for any change", () => {
    const key = (source: Parameters<typeof webViewSource>[0]) => webViewSource(source, PAGES, SHELL).key;
    const headers = { uri: "https://p.example/", headers: { Referer: "a", "X-B": "b" } };
    // Headers are sorted by name before they enter the key, so both sides end in
    // `[["Referer","a"],["X-B","b"]]`.
    expect(key({ ...headers })).toBe(key({ uri: "https://p.example/", headers: { "X-B": "b", Referer: "a" } }));
    expect(key({ uri: "/shop" })).toBe(key({ uri: "http://localhost:8081/shop" }));
    const distinct = [
      key({ uri: "/shop" }),
      key({ uri: "/shop?wx=true" }),
      key(headers),
      key({ uri: "https://p.example/", headers: { Referer: "b", "X-B": "b" } }),
      key({ uri: "https://p.example/" }),
      key({ html: "<p>a</p>" }),
      key({ html: "<p>b</p>" }),
    ];
    // A set drops equal strings, so its size stays 7 only if no two keys match.
    expect(new Set(distinct).size).toBe(distinct.length);
  });
});

describe("webViewSource at the length of address a web view loads", () => {
  /** A start URL of the pages' origin exactly `chars` characters long. */
  const addressOf = (chars: number) => {
    // Plain ASCII that parsing leaves unchanged, so `href` is as long as the input. The head takes
    // 39 characters, so 20,000 needs 19,961 letters; `chars` below 39 would make `repeat` throw.
    const head = `${PAGES}/shop?sv=2.3.0&ps=`;
    return head + "A".repeat(chars - head.length);
  };
  // Must be a header that can be sent: if it were refused, the load would fall back to `page`.
  const HEADERS = { Referer: "https://seller.example/" };

  // The limit itself still loads. Length is tested before headers are looked at, so both variants
  // become `tooLong` at one over.
  it.each([
    ["a page state of 20,000 characters", 20_000, undefined, "page"],
    ["a page state of 20,000 characters, with headers", 20_000, HEADERS, "withHeaders"],
    ["one short of the limit", MAX_ADDRESS_CHARS - 1, undefined, "page"],
    ["one short of the limit, with headers", MAX_ADDRESS_CHARS - 1, HEADERS, "withHeaders"],
    ["at the limit", MAX_ADDRESS_CHARS, undefined, "page"],
    ["at the limit, with headers", MAX_ADDRESS_CHARS, HEADERS, "withHeaders"],
    ["one over the limit", MAX_ADDRESS_CHARS + 1, undefined, "tooLong"],
    ["one over the limit, with headers", MAX_ADDRESS_CHARS + 1, HEADERS, "tooLong"],
    ["a page state of 2.3 MB, with headers", 2_300_000, HEADERS, "tooLong"],
  ])("an address %s", (_case, chars, headers, kind) => {
    const url = addressOf(chars);
    const load = webViewSource({ uri: url, ...(headers ? { headers } : {}) }, PAGES, SHELL);
    expect(load.kind).toBe(kind);
    // Compared as booleans: a failure should not print two megabytes.
    expect("url" in load && load.url === url).toBe(true);
    if (load.kind === "tooLong") expect(load.chars).toBe(chars);
  });

  it("measures the address as it is sent, with its characters percent-encoded", () => {
    // 700,000 Chinese characters are 2.1 million characters as UTF-8 escapes ("%E9%A1%B5" each): over the limit.
    const load = webViewSource({ uri: `${PAGES}/shop?ps=${"页".repeat(700_000)}` }, PAGES, SHELL);
    // Each character is three UTF-8 bytes and each byte becomes three characters, such as `%E9`,
    // hence 9. With the 30-character prefix that makes 6,300,030. Any other kind yields `false`
    // and fails the comparison.
    expect(load.kind === "tooLong" && load.chars).toBe(`${PAGES}/shop?ps=`.length + 9 * 700_000);
  });
});
