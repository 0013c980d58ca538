import { describe, expect, it } from "vitest";
import { holdsProofCookie, opensTopPage, refusedAsPagesDocument, shellProof, withoutProofCookie } from "./shellProof";

// The run's cookie among the others a browser sends to this host (the service's, other simulators'),
// and what a browser says of its requests, with Sec-Fetch-* on this machine's own names and
// without them at a network address over http.

const proof = shellProof(8080, "V4lue-of-the-run");

describe("the proof cookie", () => {
  it.each([
    ["alone", "ombrix-simulator-8080=V4lue-of-the-run", true],
    ["among others, spaced as browsers do", "sid=1; ombrix-simulator-8080=V4lue-of-the-run; theme=dark", true],
    ["given twice, once wrong", "ombrix-simulator-8080=guess; ombrix-simulator-8080=V4lue-of-the-run", true],
    ["with another value", "ombrix-simulator-8080=V4lue-of-another-run", false],
    ["of a simulator on another port", "ombrix-simulator-9090=V4lue-of-the-run", false],
    ["under a name that ends like it", "xombrix-simulator-8080=V4lue-of-the-run", false],
    ["as the value of another cookie", "sid=ombrix-simulator-8080=V4lue-of-the-run", false],
    ["missing", "sid=1", false],
  ])("%s: %s", (_case, cookie, held) => {
    expect(holdsProofCookie({ cookie }, proof)).toBe(held);
  });

  it.each([
    ["sid=1; ombrix-simulator-8080=V4lue-of-the-run; theme=dark", "sid=1; theme=dark"],
    ["ombrix-simulator-8080=V4lue-of-the-run", undefined],
    ["ombrix-simulator-9090=x; sid=1", "ombrix-simulator-9090=x; sid=1"],
  ])("stays out of the cookies the service gets: %s", (cookie, kept) => {
    expect(withoutProofCookie(cookie, proof)).toBe(kept);
  });
});

const NAVIGATION = { accept: "text/html,application/xhtml+xml,*/*;q=0.8", "upgrade-insecure-requests": "1" };
describe("opensTopPage", () => {
  it.each([
    ["a tab, on localhost", { host: "localhost:8080", ...NAVIGATION, "sec-fetch-mode": "navigate", "sec-fetch-dest": "document" }, true],
    ["a frame, on localhost", { host: "localhost:8080", ...NAVIGATION, "sec-fetch-mode": "navigate", "sec-fetch-dest": "iframe" }, false],
    ["a navigation without Sec-Fetch-* on localhost, where browsers always send them", { host: "127.0.0.1:8080", ...NAVIGATION }, false],
    ["a navigation at a network address over http", { host: "192.168.1.5:8080", ...NAVIGATION }, true],
    ["a plain client at a network address", { host: "192.168.1.5:8080", accept: "*/*" }, false],
    ["a frame at a network address, which still names itself", { host: "192.168.1.5:8080", ...NAVIGATION, "sec-fetch-dest": "iframe" }, false],
  ])("%s: %s", (_case, headers, opens) => {
    expect(opensTopPage(headers)).toBe(opens);
  });
});

describe("refusedAsPagesDocument", () => {
  const cookie = `${proof.name}=${proof.value}`;
  it.each([
    ["the agent's script, on localhost", { host: "localhost:8081", cookie, "sec-fetch-site": "same-origin", "sec-fetch-dest": "script", referer: "http://localhost:8081/shop" }, true],
    ["a page of another origin's script, on localhost", { host: "localhost:8081", cookie, "sec-fetch-site": "cross-site", "sec-fetch-dest": "script" }, false],
    ["no Sec-Fetch-* on localhost", { host: "localhost:8081", cookie, referer: "http://localhost:8081/shop" }, false],
    ["the agent's script at a network address", { host: "192.168.1.5:8081", cookie, referer: "http://192.168.1.5:8081/shop?x=1" }, true],
    ["a page of another origin there", { host: "192.168.1.5:8081", cookie, referer: "http://192.168.1.5:3000/outside" }, false],
    ["a page there that sends no Referer", { host: "192.168.1.5:8081", cookie }, false],
    ["the agent's script there, outside the simulator's page", { host: "192.168.1.5:8081", referer: "http://192.168.1.5:8081/shop" }, false],
  ])("%s: %s", (_case, headers, allowed) => {
    expect(refusedAsPagesDocument(headers, proof) === undefined).toBe(allowed);
  });
});
