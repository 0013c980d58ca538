/*
 * Checks what a web view may load when its source or pathname comes from a page. Given sources are
 * reduced to the address that would load, or to "refused", and compared with a table of spellings.
 * A property test then joins awkward fragments at random and holds the decision against the
 * platform's own URL parser. The remaining cases cover HTML sources, sources passed on unchanged,
 * and pathnames, which are followed through buildStartUrl to show that the finished address stays
 * on the service.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { buildStartUrl } from "./buildStartUrl";
import { decideWebViewSource } from "./decideWebViewSource";

/**
 * Plain http on purpose: a protocol-relative address takes the service's scheme, so
 * "//evil.example/x" must become http, which differs from the https used when no scheme can be
 * read.
 */
const HOST = "http://localhost:8080";

/** What a web view given this `source` loads: its address, or "refused". */
function loadsFor(source: unknown): string {
  const decision = decideWebViewSource({ source, pathname: "/", serviceHost: HOST });
  if (decision.kind === "refused") return "refused";
  // A given source must end as loaded or refused; any other kind throws, so it cannot pass for a
  // refusal.
  if (decision.kind !== "source") throw new Error(`unexpected ${decision.kind}`);
  return typeof decision.source.html === "string" ? "html" : String(decision.source.uri);
}

describe("decideWebViewSource", () => {
  it.each([
    // Web addresses load, as the browser would read them.
    ["https://partner.example/coupon", "https://partner.example/coupon"],
    ["HTTP://Partner.example/a", "http://Partner.example/a"],
    ["  https://partner.example/  ", "https://partner.example/"],
    ["ht\ttp://partner.example/", "http://partner.example/"],
    ["https:\\\\partner.example\\a", "https://partner.example\\a"],
    ["https:partner.example", "https://partner.example"],
    ["about:blank", "about:blank"],
    // Relative addresses are the service's.
    ["/shop?id=1", `${HOST}/shop?id=1`],
    ["shop", `${HOST}/shop`],
    ["?x=1", `${HOST}/?x=1`],
    ["javascript%3Aalert(1)", `${HOST}/javascript%3Aalert(1)`],
    ["%6Aavascript:alert(1)", `${HOST}/%6Aavascript:alert(1)`],
    ["\u00a0javascript:alert(1)", `${HOST}/\u00a0javascript:alert(1)`],
    ["ｊavascript:alert(1)", `${HOST}/ｊavascript:alert(1)`],
    // Protocol-relative: another host, on the service's scheme.
    ["//evil.example/x", "http://evil.example/x"],
    ["\\\\evil.example", "http://evil.example"],
    ["/\\evil.example", "http://evil.example"],
    // Scripts and everything that is no web address are refused, however they are spelt.
    ["javascript:alert(1)", "refused"],
    ["JaVaScRiPt:alert(1)", "refused"],
    [" \u0000\u001f javascript:alert(1)", "refused"],
    ["java\tscr\nipt:alert(1)", "refused"],
    ["\r\njavascript:alert(1)\n", "refused"],
    ["data:text/html,<script>alert(1)</script>", "refused"],
    ["DATA:text/html;base64,PHNjcmlwdD4=", "refused"],
    ["vbscript:msgbox(1)", "refused"],
    ["file:///etc/passwd", "refused"],
    ["blob:http://localhost:8080/0f1e", "refused"],
    ["filesystem:http://localhost:8080/temporary/x", "refused"],
    ["about:srcdoc", "refused"],
    ["chrome://settings", "refused"],
    ["baidumap://map/direction", "refused"],
    ["http:", "refused"],
    ["https:///", "refused"],
    ["", "refused"],
    ["   ", "refused"],
  ])("source.uri %j loads %j", (uri, expected) => {
    expect(loadsFor({ uri })).toBe(expected);
  });

  it("whatever it lets through, the browser's own reading is a web address", () => {
    // Pieces that browsers read in surprising ways, put together at random.
    const piece = fc.constantFrom("javascript", "JaVa", "script", "data", "http", "https", "about", "blank", ":", "/", "\\", "//", " ", "\t", "\n", "\u0000", "\u001f", "%3A", "%", "evil.example", "@", "?", "#", "alert(1)", "&#58;", "\u00a0");
    // Scheme names are cut into pieces so that they can meet again around a separator: "JaVa",
    // "\t", "script", ":" and "alert(1)" join to a script address that shows itself only once the
    // tab is dropped.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 8 }).map((parts) => parts.join("")), (uri) => {
        const loads = loadsFor({ uri });
        // A refusal ends the run as passed; the property speaks only of what is let through.
        if (loads === "refused") return;
        // The parser throws on an address it cannot read, so letting one through fails the
        // property too.
        const read = new URL(loads);
        expect(["http:", "https:", "about:"]).toContain(read.protocol);
        if (read.protocol === "about:") expect(read.pathname).toBe("blank");
        // The decision and the browser agree on the original too: nothing it lets through is
        // read by the browser as anything but a web address.
        expect(["http:", "https:", "about:"]).toContain(new URL(uri, `${HOST}/`).protocol);
      }),
      { numRuns: 2000 },
    );
  });

  // An address beside HTML text is dropped and the text still loads, but a bad base address
  // refuses the whole source, since the text would otherwise be loaded on it.
  it.each<[string, unknown, string]>([
    ["HTML text", { html: "<p>hi</p>" }, "html"],
    ["HTML text with an address beside it, which is never loaded", { html: "<p>hi</p>", uri: "javascript:alert(1)" }, "html"],
    ["HTML text on a script base address", { html: "<p>hi</p>", baseUrl: "javascript:alert(1)//" }, "refused"],
    ["an address that is no text", { uri: 5 }, "refused"],
    ["an empty record", {}, "refused"],
    ["a source that is no record", "javascript:alert(1)", "refused"],
    ["a list", ["https://partner.example"], "refused"],
  ])("%s", (_name, source, expected) => {
    expect(loadsFor(source)).toBe(expected);
  });

  it("hands a source that needs no change on as it came, headers and all", () => {
    const source = { uri: "https://partner.example/coupon", headers: { Referer: "https://seller.example" } };
    expect(decideWebViewSource({ source, pathname: "/", serviceHost: HOST })).toEqual({ kind: "source", source });
    const html = { html: "<p/>" };
    const decision = decideWebViewSource({ source: html, pathname: "/", serviceHost: HOST });
    // toBe asks for the very same record, where toEqual above would accept an equal copy. If the
    // kind is not "source", the left side is false and the comparison fails.
    expect(decision.kind === "source" && decision.source).toBe(html);
  });

  // A pathname is part of the start URL after the server address, never an address of its own.
  it.each([
    ["/shop", "/shop"],
    ["shop", "/shop"],
    ["javascript:alert(1)", "/javascript:alert(1)"],
    ["JaVaScRiPt:alert(1)", "/JaVaScRiPt:alert(1)"],
    ["data:text/html,<script>x</script>", "/data:text/html,<script>x</script>"],
    ["//evil.example", "//evil.example"],
    ["\\\\evil", "/\\\\evil"],
    ["@evil.example", "/@evil.example"],
    [" javascript:alert(1)", "/ javascript:alert(1)"],
  ])("pathname %j is the service's path %j", (pathname, path) => {
    const decision = decideWebViewSource({ source: undefined, pathname, serviceHost: HOST });
    // Only a missing leading "/" is added, so "//evil.example" stays as it is: behind the server
    // address its two slashes are part of the path.
    expect(decision).toEqual({ kind: "startUrl", pathname: path });
    const url = new URL(buildStartUrl({ host: HOST, pathname: path, code: undefined, isWxInstalled: undefined, canOpenBaiduMap: undefined, shellVersion: "2", statusBarHeight: 24, ts: 1, pageState: {}, location: {} }));
    expect(url.origin).toBe(HOST);
  });

  it("loads nothing without a pathname or source, and nothing from a server address that is no web address", () => {
    expect(decideWebViewSource({ source: undefined, pathname: undefined, serviceHost: HOST })).toEqual({ kind: "none" });
    // A null source counts as none given, so the pathname decides.
    expect(decideWebViewSource({ source: null, pathname: "/x", serviceHost: HOST })).toEqual({ kind: "startUrl", pathname: "/x" });
    // The server address is tested before source and pathname, so a good pathname cannot rescue a
    // bad one. Only the kind is compared, which leaves the wording of the reason free to change.
    expect(decideWebViewSource({ source: undefined, pathname: "/x", serviceHost: "javascript:alert(1)" }).kind).toBe("refused");
  });
});
