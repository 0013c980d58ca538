/*
 * Checks the start-up warning against real loopback servers: one that answers with an error
 * status, one that is already closed, and one that never answers. Each server is registered as it
 * is made, so that the hook after each test can close it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { checkService } from "./serviceCheck";

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test does not close
  // them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

async function listen(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("checkService", () => {
  it("is quiet about a service that answers, whatever the status", async () => {
    const url = await listen((_req, res) => {
      res.writeHead(500);
      res.end("broken but there");
    });
    await expect(checkService(url)).resolves.toBeUndefined();
  });

  it.each<[string, () => Promise<string>, RegExp]>([
    [
      "nothing listening",
      async () => {
        const url = await listen(() => undefined);
        // Listening and then closing yields an address with nothing behind it. The server is taken
        // off the list because it is closed here and not by the hook.
        const server = servers.pop();
        await new Promise((done) => server?.close(done));
        return url;
      },
      /does not answer \(connect ECONNREFUSED/,
    ],
    ["a service that takes the request and never answers", () => listen(() => undefined), /does not answer \(no answer within 200 ms\)/],
  ])("warns about %s", async (_name, start, why) => {
    const url = await start();
    const warning = await checkService(`${url}/some/path`, 200);
    expect(warning).toMatch(why);
    expect(warning).toContain(`the service at ${url} `);
    expect(warning).toContain("--service");
  });
});
