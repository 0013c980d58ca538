import { request } from "node:http";
import { afterAll, beforeAll, afterEach, describe, expect, it } from "vitest";
import { startSimulator, type RunningSimulator } from "./startSimulator";
import { isServiceControlPath } from "./serviceControl";

// A page of the service tries the demo service's switches through the pages' origin, which is
// all a page can reach; the person at the terminal uses the service's own address.

let simulator: RunningSimulator;

beforeAll(async () => {
  simulator = await startSimulator({ port: 0, appDir: "/nonexistent-build", log: () => {} });
});

afterAll(() => simulator?.close());

/** Sends the path as it is written (fetch would tidy dots and backslashes away). */
function post(origin: string, path: string, body: unknown, method = "POST"): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method, headers: { "Content-Type": "application/json" } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c: string) => (text += c));
      res.on("end", () => done({ status: res.statusCode ?? 0, body: text }));
    });
    req.on("error", fail);
    req.end(method === "POST" ? JSON.stringify(body) : undefined);
  });
}

const state = async () => ({
  faults: (await (await fetch(`${simulator.serviceUrl}/__service/faults`)).json()) as unknown,
  update: (await (await fetch(`${simulator.serviceUrl}/__service/update`)).json()) as unknown,
});

afterEach(async () => {
  await post(simulator.serviceUrl, "/__service/faults", { clear: true });
  await post(simulator.serviceUrl, "/__service/update", { reset: true });
});

const DROP_THE_API = { path: "/ombrix/*", fault: "drop" };
const PROMPT_AN_UPDATE = { os: "Android", version: "99.0.0", force: true };

describe("the demo service's switches", () => {
  it.each<[string, unknown]>([
    ["/__service/faults", DROP_THE_API],
    ["/__service/faults/", DROP_THE_API],
    ["/__service/faults?x=1", DROP_THE_API],
    ["/demo/../__service/faults", DROP_THE_API],
    ["/%2e%2e/__service/faults", DROP_THE_API],
    ["//evil.example/__service/faults", DROP_THE_API],
    ["/__service\\faults", DROP_THE_API],
    ["/__service/update", PROMPT_AN_UPDATE],
    ["/__service/./update//", PROMPT_AN_UPDATE],
  ])("%s is refused through the pages' origin and leaves the service as it was, while the service itself takes it", async (path, body) => {
    const before = await state();
    expect((await post(simulator.pagesOrigin, path, body)).status).toBe(403);
    expect((await post(simulator.pagesOrigin, path, undefined, "GET")).status).toBe(403);
    expect(await state()).toEqual(before);
    expect((await post(simulator.serviceUrl, path, body)).status).toBe(200);
    expect(await state()).not.toEqual(before);
  });

  it("the pages' origin still forwards the service's request log and its API", async () => {
    expect((await post(simulator.pagesOrigin, "/__service/requests", undefined, "GET")).status).toBe(200);
    // Its envelope, whatever its code (this call has no request token): the service answered.
    expect(JSON.parse((await post(simulator.pagesOrigin, "/ombrix/org", {})).body)).toHaveProperty("code");
  });

  it.each(["/__service/requests", "/__service/faultsx", "/__service/%66aults", "/demo/__service/faults", "/__service", "http://["])("%s is no switch", (path) => {
    expect(isServiceControlPath(path)).toBe(false);
  });
});
