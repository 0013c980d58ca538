/*
 * Calls the registration and classification functions directly, with requests written as plain
 * records, so no server has to listen. Both decision tables share one context: its secret, host
 * rule and targets settle who may ask and for which address, and each row changes one or two
 * things in an otherwise good request. A refused request yields a status and a reason, an accepted
 * one the entry or setup to be stored. The last two groups test the address rules beneath these
 * decisions on their own, including ranges that the decision tables do not reach.
 */
import { describe, expect, it } from "vitest";
import { acceptedHostname } from "../acceptedHost";
import { classifyLoadTarget, isPublicAddress, type LoadTargetContext } from "./loadTargets";
import { decideRegistration, decideSetup, type RegistrationContext } from "./registration";

// Who may register a load with headers, and for which address: the shell's page (it alone holds
// the run's secret), through the shell's own host, for the service, the configuration server, the
// pages' origin and the public web only.

const SECRET = "s3cret-of-this-run-0123456789abcdef";
/**
 * Nothing listens on either port. They only have to agree with the cases, which write 8080 in the
 * Host header and 8081 in addresses that must come out as pages.
 */
const SHELL_PORT = 8080;
const PAGES_PORT = 8081;

const targets: LoadTargetContext = {
  isPagesAddress: (url) => url.protocol === "http:" && acceptedHostname(url.host, PAGES_PORT, "127.0.0.1") !== undefined,
  trustedOrigins: ["http://127.0.0.1:3000", "http://127.0.0.1:3100"],
};
const ctx: RegistrationContext = { secret: SECRET, acceptsHost: (host) => acceptedHostname(host, SHELL_PORT, "127.0.0.1") !== undefined, targets };

/**
 * Names are in lower case, as Node hands over incoming headers and as `holdsSecret` looks them up.
 * Rows spread this record and override a single header, so that header alone explains the refusal.
 */
const shellHeaders = { host: "localhost:8080", "content-type": "application/json", "x-simulator-secret": SECRET };
/**
 * Gives text, not an object, because the decision parses the body itself; that lets one row pass a
 * broken "{" in the same place.
 */
const load = (url: string, headers: Record<string, string> = { Referer: "https://seller.example/" }) => JSON.stringify({ url, headers });

// The order of the checks decides which status a row gets: method, host, secret, content type,
// size, JSON, then the load's own fields and last its target. A request without the secret is
// therefore refused before its address is looked at.
describe("decideRegistration", () => {
  it.each([
    ["the shell's page, for one of the service's pages", shellHeaders, load("http://localhost:8081/coupon?id=7"), 201, { kind: "pages" }],
    ["the shell's page, asked by address", { ...shellHeaders, host: "127.0.0.1:8080" }, load("http://127.0.0.1:8081/coupon"), 201, { kind: "pages" }],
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
    ["a wrong secret", { ...shellHeaders, "x-simulator-secret": "guess" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["an empty secret", { ...shellHeaders, "x-simulator-secret": "" }, load("https://wx.tenpay.com/x"), 403, undefined],
    ["the secret but a foreign Host (DNS rebinding)", { ...shellHeaders, host: "rebind.attacker.example:8080" }, load("https://wx.tenpay.com/x"), 403, undefined],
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
    // Testing the status narrows the union, so `entry` is read only on success and `error` only on
    // a refusal, which must give some reason.
    if (decision.status === 201) expect(decision.entry.target).toEqual(target);
    else expect(decision.error).not.toBe("");
  });

  it("keeps only the headers the shell chose", () => {
    // The cookie and authorization here belong to the shell's own request. The entry takes its
    // headers from the body, so neither may turn up in the load.
    const decision = decideRegistration({ method: "POST", headers: { ...shellHeaders, cookie: "mine=1", authorization: "Basic x" }, body: load("https://wx.tenpay.com/x", { Referer: "r" }) }, ctx);
    // A refusal makes the left side false, which fails the comparison instead of reading a missing
    // entry.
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
  // Exactly 22 characters, the shortest length that the refusal message allows.
  const ID = "AbCdEfGhIjKlMnOpQrStUv";
  // Both texts are optional, but one that is present must be a string: a missing script is
  // skipped, an array is refused. The id later forms the end of the path where the setup is
  // fetched, so dots and slashes are not accepted in it.
  it.each([
    ["a before-content script and a user agent", shellHeaders, { id: ID, beforeContentScript: "window.a = 1", userAgent: "Ombrix" }, 201],
    ["a user agent alone", shellHeaders, { id: ID, userAgent: "Ombrix" }, 201],
    ["no secret", { ...shellHeaders, "x-simulator-secret": "" }, { id: ID, beforeContentScript: "steal()" }, 403],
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
