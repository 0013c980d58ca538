/*
 * Checks the request log over real HTTP: a test sends requests to a running service, then reads
 * the recorded entries back through the service's own listing address and compares them whole. The
 * tests share one service, so entries of an earlier test stay until the clearing POST, and a read
 * before that is narrowed to a path prefix. Order matters for this reason.
 */
import { describe, expect, it } from "vitest";
import { useService } from "./testService";

// The service's request log: what reached it, with which Referer, and never a secret.

const svc = useService();

/**
 * The prefix is percent-encoded because it travels as a query value; an empty one matches every
 * entry.
 */
const requestsUnder = async (path: string): Promise<unknown> => ((await (await fetch(svc.url(`/__service/requests?path=${encodeURIComponent(path)}`))).json()) as { requests: unknown }).requests;

describe("the request log", () => {
  it("keeps each request's path, masked query and masked Referer; its own reads are not in it", async () => {
    // The log rebuilds a Referer from origin, path and masked query, so the fragment is missing
    // from the expected entry.
    await fetch(svc.url("/demo/wxpay/checkmweb?prepay_id=wx1&token=abc"), { headers: { Referer: "https://seller.example/shop?uid=7&code=LOGIN#x" } });
    await fetch(svc.url("/demo/wxpay/checkmweb?prepay_id=wx2"));
    await fetch(svc.url("/public/style.css"), { headers: { Referer: "not an address" } });
    expect(await requestsUnder("/demo/wxpay/")).toEqual([
      { method: "GET", path: "/demo/wxpay/checkmweb", query: "?prepay_id=wx1&token=***", referer: "https://seller.example/shop?uid=7&code=***" },
      { method: "GET", path: "/demo/wxpay/checkmweb", query: "?prepay_id=wx2", referer: null },
    ]);
    expect(await requestsUnder("/public/style.css")).toEqual([{ method: "GET", path: "/public/style.css", query: "", referer: "***" }]);
    expect(await requestsUnder("/__service/")).toEqual([]);
  });

  it("is cleared by a JSON POST, and refuses anything else", async () => {
    await fetch(svc.url("/login"));
    const post = (body: string, type = "application/json") => fetch(svc.url("/__service/requests"), { method: "POST", headers: { "Content-Type": type }, body });
    // The content type is judged before the body is read, so a valid body still gets 415.
    expect((await post(JSON.stringify({ clear: true }), "text/plain")).status).toBe(415);
    expect((await post(JSON.stringify({ clear: "yes" }))).status).toBe(400);
    expect((await fetch(svc.url("/__service/requests"), { method: "DELETE" })).status).toBe(405);
    // The three refusals left the log as it was.
    expect(await requestsUnder("/login")).toHaveLength(1);
    expect((await post(JSON.stringify({ clear: true }))).status).toBe(200);
    expect(await requestsUnder("")).toEqual([]);
  });

  it("serves the WeChat Pay stand-in at every address under its prefix", async () => {
    const page = await fetch(svc.url("/demo/wxpay/pay/any?prepay_id=wx3"));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<script type="module" src="/public/wxpay.js"></script>');
    // This path shares the letters but not the path segment, so it gets another page.
    expect(await (await fetch(svc.url("/demo/wxpayment"))).text()).not.toContain("wxpay.js");
  });
});
