import { describe, expect, it } from "vitest";
import { acceptedHostname } from "../acceptedHost";
import { shellProof } from "../shellProof";
import { classifyLoadTarget, isPublicAddress, type LoadTargetContext } from "./loadTargets";
import { decideRegistration, decideSetup, type RegistrationContext } from "./registration";

// Who may register a load with headers, and for which address: the shell's page (its browser
// alone holds the run's cookie, and names the page's origin), through the shell's own host, for
// the service, the configuration server, the pages' origin and the public web only.

const SHELL_PORT = 8080;
const proof = shellProof(SHELL_PORT, "s3cret-of-this-run-0123456789abcdef");
const PAGES_PORT = 8081;

const targets: LoadTargetContext = {
  isPagesAddress: (url) => url.protocol === "http:" && acceptedHostname(url.host, PAGES_PORT, "127.0.0.1") !== undefined,
  trustedOrigins: ["http://127.0.0.1:3000", "http://127.0.0.1:3100"],
};
const ctx: RegistrationContext = {
  proof,
  shellOriginFor: (host) => {
    const name = acceptedHostname(host, SHELL_PORT, "127.0.0.1");
    return name === undefined ? undefined : `http://${name}:${SHELL_PORT}`;
  },
  targets,
};

/** A fetch of the simulator's page, as Chromium sends it. */
const shellHeaders: Record<string, string> = {
  host: "localhost:8080",
  "content-type": "application/json",
  origin: "http://localhost:8080",
  "sec-fetch-site": "same-origin",
  "sec-fetch-mode": "cors",
  "sec-fetch-dest": "empty",
  cookie: `theme=dark; ${proof.name}=${proof.value}`,
};
/** The same at a network address over http, where the browser sends no Sec-Fetch-*; Origin and the cookie remain. */
const lan: Record<string, string> = { host: "192.168.1.5:8080", "content-type": "application/json", origin: "http://192.168.1.5:8080", cookie: shellHeaders.cookie ?? "" };
const without = (name: string) => Object.fromEntries(Object.entries(shellHeaders).filter(([n]) => n !== name));
const load = (url: string, headers: Record<string, string> = { Referer: "https://seller.example/" }) => JSON.stringify({ url, headers });

describe("decideRegistration", () => {
  it.each([
    ["the shell's page, for one of the service's pages", shellHeaders, load("http://localhost:8081/coupon?id=7"), 201, { kind: "pages" }],
    ["the shell's page, asked by address", { ...shellHeaders, host: "127.0.0.1:8080", origin: "http://127.0.0.1:8080" }, load("http://127.0.0.1:8081/coupon"), 201, { kind: "pages" }],
    ["the shell's page, for the service itself", shellHeaders, load("http://127.0.0.1:3000/x"), 201, { kind: "direct", trusted: true }],
    ["the shell's page, for the configuration server", shellHeaders, load("http://127.0.0.1:3100/config/a"), 201, { kind: "direct", trusted: true }],
    ["the shell's page, for a public payment page", shellHeaders, load("https://wx.tenpay.com/cgi-bin/checkmweb?id=1"), 201, { kind: "direct", trusted: false }],
    [
      "a plain client with a matching Origin, for an internal address with Authorization and Cookie",
      { host: "localhost:8080", "content-type": "application/json", origin: "http://localhost:8080", "sec-fetch-site": "same-origin" },
      load("http://10.0.0.5/admin", { Authorization: "Bearer stolen", Cookie: "session=abc" }),
      403,
      undefined,
    ],
    [
      "a plain client with a foreign Host",
      { host: "internal.example", "content-type": "application/json", origin: "http://internal.example" },
      load("http://169.254.169.254/latest/meta-data/"),
      403,
      undefined,
    ],
    ["no cookie", without("cookie"), load("https://wx.tenpay.com/x"), 403, undefined],
    ["a wrong cookie", { ...shellHeaders, cookie: `${proof.name}=guess` }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["an empty cookie", { ...shellHeaders, cookie: `${proof.name}=` }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["the cookie of a simulator on another port", { ...shellHeaders, cookie: `ombrix-simulator-9090=${proof.value}` }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["the cookie but no Origin", without("origin"), load("https://wx.tenpay.com/x"), 403, undefined],
    ["the cookie from a service's page (another origin of the same site)", { ...shellHeaders, origin: "http://localhost:8081", "sec-fetch-site": "same-site" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["the cookie from a service's page claiming the shell's Origin", { ...shellHeaders, "sec-fetch-site": "same-site" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["the cookie from a form of the shell's page", { ...shellHeaders, "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["the cookie but no fetch metadata", without("sec-fetch-site"), load("https://wx.tenpay.com/x"), 403, undefined],
    ["the shell's page at a network address over http", lan, load("https://wx.tenpay.com/x"), 201, { kind: "direct", trusted: false }],
    ["a service's page at a network address", { ...lan, origin: "http://192.168.1.5:8081" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["a call without Origin at a network address", { ...lan, origin: "" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["a call without the cookie at a network address", { ...lan, cookie: "" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["the cookie but a foreign Host (DNS rebinding)", { ...shellHeaders, host: "rebind.attacker.example:8080", origin: "http://rebind.attacker.example:8080" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["the shell's page, for loopback", shellHeaders, load("http://127.0.0.1:22/"), 403, undefined],
    ["the shell's page, for the shell's own server", shellHeaders, load("http://localhost:8080/__simulator/"), 403, undefined],
    ["the shell's page, for localhost by another name", shellHeaders, load("http://app.localhost:3000/"), 403, undefined],
    ["the shell's page, for a private address", shellHeaders, load("http://192.168.1.1/"), 403, undefined],
    ["the shell's page, for a link-local address", shellHeaders, load("http://[fe80::1]/"), 403, undefined],
    ["the shell's page, for loopback as IPv4 in IPv6", shellHeaders, load("http://[::ffff:127.0.0.1]:3000/"), 403, undefined],
    ["the shell's page, for loopback written as a number", shellHeaders, load("http://2130706433:22/"), 403, undefined],
    ["the shell's page, for the pages' port over https", shellHeaders, load("https://localhost:8081/"), 403, undefined],
    ["the shell's page, with a forwarding header", shellHeaders, load("https://wx.tenpay.com/x", { "X-Forwarded-For": "1.2.3.4" }), 400, undefined],
    ["the shell's page, as a form", { ...shellHeaders, "content-type": "application/x-www-form-urlencoded" }, load("https://wx.tenpay.com/x"), 415, undefined],
    ["the shell's page, with no JSON", shellHeaders, "{", 400, undefined],
  ])("%s", (_case, headers: Record<string, string>, body, status, target) => {
    const decision = decideRegistration({ method: "POST", headers, body }, ctx);
    expect(decision.status).toBe(status);
    if (decision.status === 201) expect(decision.entry.target).toEqual(target);
    else expect(decision.error).not.toBe("");
  });

  it("keeps only the headers the shell chose", () => {
    const decision = decideRegistration({ method: "POST", headers: { ...shellHeaders, authorization: "Basic x" }, body: load("https://wx.tenpay.com/x", { Referer: "r" }) }, ctx);
    expect(decision.status === 201 && decision.entry.headers).toEqual({ Referer: "r" });
  });

  it("refuses other methods and bodies beyond the limit", () => {
    expect(decideRegistration({ method: "GET", headers: shellHeaders, body: "" }, ctx).status).toBe(405);
    // An undefined body stands for one beyond the limit. Host, secret and content type are checked
    // earlier, so they must be right for 413 to show.
    expect(decideRegistration({ method: "POST", headers: shellHeaders, body: undefined }, ctx).status).toBe(413);
  });
});

describe("decideSetup", () => {
  const ID = "AbCdEfGhIjKlMnOpQrStUv";
  it.each([
    ["a before-content script and a user agent", shellHeaders, { id: ID, beforeContentScript: "window.a = 1", userAgent: "Ombrix" }, 201],
    ["a user agent alone", shellHeaders, { id: ID, userAgent: "Ombrix" }, 201],
    ["no cookie", without("cookie"), { id: ID, beforeContentScript: "steal()" }, 403],
    ["a service's page", { ...shellHeaders, origin: "http://localhost:8081", "sec-fetch-site": "same-site" }, { id: ID, beforeContentScript: "steal()" }, 403],
    ["a foreign Host", { ...shellHeaders, host: "rebind.attacker.example:8080" }, { id: ID, beforeContentScript: "steal()" }, 403],
    ["an id one could guess", shellHeaders, { id: "1", beforeContentScript: "x()" }, 400],
    ["an id with a path in it", shellHeaders, { id: "../../AbCdEfGhIjKlMnOpQrStUv", beforeContentScript: "x()" }, 400],
    ["a script that is no text", shellHeaders, { id: ID, beforeContentScript: ["x()"] }, 400],
  ])("%s", (_case, headers: Record<string, string>, body, status) => {
    expect(decideSetup({ method: "POST", headers, body: JSON.stringify(body) }, ctx).status).toBe(status);
  });
});

describe("isPublicAddress", () => {
  it.each([
    ["8.8.8.8", true],
    ["203.0.114.1", true],
    ["2606:4700::1111", true],
    ["127.0.0.1", false],
    ["127.8.9.10", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.0.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["224.0.0.1", false],
    ["::1", false],
    ["::", false],
    ["fd00::1", false],
    ["fe80::1", false],
    ["::ffff:10.0.0.1", false],
    ["64:ff9b::a00:1", false],
    ["not an address", false],
  ])("%s: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe("classifyLoadTarget", () => {
  it("takes the service's pages by their path, whatever host of this machine they name", () => {
    // The pages check runs before the one for special ranges; in the other order ::1 would be
    // refused as loopback.
    expect(classifyLoadTarget(new URL("http://[::1]:8081/shop"), targets)).toEqual({ kind: "pages" });
    // `bareHostname` drops the trailing dot, so "localhost." is still caught as a name of this
    // machine.
    expect(classifyLoadTarget(new URL("http://localhost.:8081/shop"), targets).kind).toBe("refused");
  });
});
