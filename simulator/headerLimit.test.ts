/*
 * Starts the demo service and the simulator on real ports and sends both the same oversized
 * requests, since each has to accept start URLs as long as a web view loads. One test stays under
 * the limit on a request's head and expects the page; the other goes over it and expects the 431
 * page and a single log line. Log lines go into arrays that the tests read.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../service/server";
import { MAX_HEADER_BYTES } from "./headerLimit";
import { startSimulator, type RunningSimulator } from "./startSimulator";

// Start URLs as long as a phone's web view loads, at the demo service and through the simulator.

let service: RunningService;
let simulator: RunningSimulator;
let dir: string;
const serviceLog: string[] = [];
const simulatorLog: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the service starts first because the simulator is
  // given its address.
  service = await startService({ port: 0, log: (line) => serviceLog.push(line) });
  dir = await mkdtemp(join(tmpdir(), "sim-limit-"));
  simulator = await startSimulator({ port: 0, serviceUrl: service.url, appDir: dir, log: (line) => simulatorLog.push(line) });
});

afterAll(async () => {
  // The optional calls cover a start that failed halfway and left some of these variables unset.
  await simulator?.close();
  await service?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A GET of `path` as it stands, with `headers`; answers status and body, or the socket's error. */
function get(origin: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }));
    })
      .on("error", fail)
      .end();
  });
}

/** A page state of `chars` Chinese characters, as the shell puts it into a start URL. */
const startPath = (chars: number) => `/shop?sv=2.3.0&ps=${Buffer.from(JSON.stringify({ text: "页面状态".repeat(chars / 4) })).toString("base64url")}`;

// The origins are functions because this table is built before beforeAll has run, when `service`
// and `simulator` are still undefined. The brackets in the last name are escaped because it goes
// into a regular expression.
describe.each([
  ["the demo service", () => service.url, serviceLog, "service"],
  ["the simulator's pages' origin", () => simulator.pagesOrigin, simulatorLog, "simulator \\(pages\\)"],
])("%s", (_name, origin, log, server) => {
  it("answers a start URL with 100,000 Chinese characters of page state (400 KB)", async () => {
    const path = startPath(100_000);
    // Each of these characters takes 3 bytes in UTF-8 and base64url writes 3 bytes as 4
    // characters, so 100,000 of them make 400,000, plus the JSON around them.
    expect(path.length).toBeGreaterThan(400_000);
    const answer = await get(origin(), path, { Accept: "text/html" });
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("<html");
  });

  it("answers a head over the limit with a 431 page and a log line", async () => {
    // Emptied in place, since the server's log callback pushes to this same array and the
    // comparison below allows exactly one line.
    log.length = 0;
    const answer = await get(origin(), `/shop?ps=${"A".repeat(MAX_HEADER_BYTES)}`, { Accept: "text/html" });
    expect(answer.status).toBe(431);
    expect(answer.body).toContain("请求地址过长 (the address is too long)");
    expect(log).toEqual([expect.stringMatching(new RegExp(`^${server}: refused a request whose address and headers are longer than 2 MiB \\+ 64 KiB`))]);
  });
});
