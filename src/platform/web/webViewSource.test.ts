import { describe, expect, it } from "vitest";
import { webViewSource } from "./webViewSource";

const SHELL = "http://localhost:8080";

describe("webViewSource", () => {
  it.each([
    ["a page of the shell's origin", { uri: "http://localhost:8080/shop?sv=2" }, { kind: "page", url: "http://localhost:8080/shop?sv=2", sameOrigin: true }],
    ["a path, on the shell's origin", { uri: "/shop" }, { kind: "page", url: "http://localhost:8080/shop", sameOrigin: true }],
    ["a partner page", { uri: "https://partner.example/c" }, { kind: "page", url: "https://partner.example/c", sameOrigin: false }],
    ["another port of the same host", { uri: "http://localhost:3000/" }, { kind: "page", url: "http://localhost:3000/", sameOrigin: false }],
    [
      "a page with headers",
      { uri: "https://wx.pay.example/checkout", headers: { Referer: "https://seller.example/" } },
      { kind: "withHeaders", url: "https://wx.pay.example/checkout", sameOrigin: false, headers: { Referer: "https://seller.example/" } },
    ],
    ["an empty headers record, which sends nothing", { uri: "https://wx.pay.example/c", headers: {} }, { kind: "page", url: "https://wx.pay.example/c", sameOrigin: false }],
    ["headers on an address that is no web page", { uri: "weixin://dl/pay", headers: { Referer: "r" } }, { kind: "page", url: "weixin://dl/pay", sameOrigin: false }],
    ["HTML text", { html: "<p>hi</p>", uri: "http://localhost:8080/" }, { kind: "html", html: "<p>hi</p>" }],
    ["no address", {}, { kind: "none" }],
    ["a blank address", { uri: "  " }, { kind: "none" }],
    ["no source", undefined, { kind: "none" }],
  ])("%s", (_case, source, expected) => {
    expect(webViewSource(source, SHELL)).toMatchObject(expected);
  });

  it("makes the same key for the same load and a new key for any change", () => {
    const key = (source: Parameters<typeof webViewSource>[0]) => webViewSource(source, SHELL).key;
    const headers = { uri: "https://p.example/", headers: { Referer: "a", "X-B": "b" } };
    expect(key({ ...headers })).toBe(key({ uri: "https://p.example/", headers: { "X-B": "b", Referer: "a" } }));
    expect(key({ uri: "/shop" })).toBe(key({ uri: "http://localhost:8080/shop" }));
    const distinct = [
      key({ uri: "/shop" }),
      key({ uri: "/shop?wx=true" }),
      key(headers),
      key({ uri: "https://p.example/", headers: { Referer: "b", "X-B": "b" } }),
      key({ uri: "https://p.example/" }),
      key({ html: "<p>a</p>" }),
      key({ html: "<p>b</p>" }),
    ];
    expect(new Set(distinct).size).toBe(distinct.length);
  });
});
