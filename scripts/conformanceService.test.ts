/*
 * Runs the suite's service check against small HTTP servers started for each case, and the
 * argument parser against lists of words. The servers answer from the same file list that the
 * check uses, so a case only names what differs: files left out, or answers replaced. Each server
 * is recorded in a shared list, which is emptied and closed after every test. The check's verdict
 * has a stop text, when the suite cannot run, and a list of notes for lesser problems.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { checkSuiteService, parseConformanceArgs, suiteFiles } from "./conformanceService";

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done))));
});

/**
 * The script's address matters: a page that does not load /public/conformance.js is reported as
 * not being the suite page.
 */
const SUITE_PAGE = '<!DOCTYPE html><title>suite</title><script type="module" src="/public/conformance.js"></script>';

/** A service that serves the suite's files, less those named in `leaveOut` (and what `override` answers instead). */
async function fakeService(leaveOut: string[] = [], override: Record<string, { status: number; type: string; body: string }> = {}): Promise<string> {
  // Files marked absent are left out, so their addresses answer 404, as the suite needs. The
  // content type is part of the fixture, because a module served under another type stops the
  // check.
  const files = new Map(suiteFiles("/demo/conformance").filter((f) => !f.absent).map((f) => [f.path, f.page ? { status: 200, type: "text/html", body: SUITE_PAGE } : { status: 200, type: f.module ? "text/javascript" : f.path.endsWith(".svg") ? "image/svg+xml" : "text/css", body: "x" }]));
  const server = createServer((req, res) => {
    // The query is cut off before the lookup, so "/a?b=1" is looked up as "/a".
    const path = (req.url ?? "/").split("?")[0] ?? "/";
    // An override wins over leaveOut, and a path in neither gets its regular answer.
    const file = override[path] ?? (leaveOut.includes(path) ? undefined : files.get(path));
    if (path === "/") res.writeHead(200, { "Content-Type": "text/html" }).end("home");
    else if (file) res.writeHead(file.status, { "Content-Type": file.type }).end(file.body);
    else res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
  });
  servers.push(server);
  // Port 0 lets the system choose a free port, which can be read only once the server listens;
  // hence the wait before the address is built.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Gives an address that refuses connections: a server takes a free port and is closed again. pop
 * removes the server that fakeService has just added, so the clean-up does not close it a second
 * time.
 */
async function closedPort(): Promise<string> {
  const url = await fakeService();
  const server = servers.pop();
  await new Promise((done) => server?.close(done));
  return url;
}

describe("checkSuiteService", () => {
  it("has nothing to say about a service that serves every file", async () => {
    // An exact match, so a single needless note about a complete service fails the test.
    await expect(checkSuiteService(await fakeService(), "/demo/conformance")).resolves.toEqual({ notes: [] });
  });

  // Each case gives a function that starts its service, not the service itself. The table is built
  // before the first test runs, and a server started then would be closed by the first clean-up.
  // The cases also mark the line between the two outcomes: a missing page, script or library stops
  // the suite, while a missing optional picture, or an answer where a 404 is needed, only adds a
  // note.
  it.each<[string, () => Promise<string>, { stop?: RegExp[]; notes?: RegExp[] }]>([
    [
      "a suite page that answers 404",
      () => fakeService(["/demo/conformance", "/demo/conformance/next", "/demo/conformance/redirected"]),
      {
        stop: [
          /^your service at http:\/\/127\.0\.0\.1:\d+ does not serve \/demo\/conformance \(it answered 404\): serve these files/,
          // Every file the suite needs is listed, the missing ones marked.
          /MISSING \/demo\/conformance +the suite page, service\/pages\/conformance\.html/,
          /MISSING \/demo\/conformance\/redirected/,
          /ok +\/public\/conformance\.js +the suite page's script, service\/public\/conformance\.js/,
          /ok +\/sdk\/ombrix-bridge\.js +the bridge library, sdk\/dist\/ombrix-bridge\.js/,
          /ok +\/images\/banners\/xihu-spring\.svg .*\(optional\)/,
        ],
      },
    ],
    ["the service down", closedPort, { stop: [/^warning: the service at http:\/\/127\.0\.0\.1:\d+ does not answer \(connect ECONNREFUSED/, /--service/] }],
    [
      "a missing picture",
      () => fakeService(["/images/banners/xihu-spring.svg"]),
      { notes: [/^warning: does not serve \/images\/banners\/xihu-spring\.svg \(it answered 404\); .* is the picture the saveImage case saves/] },
    ],
    [
      "a catch-all answer where a download must fail",
      () => fakeService([], { "/images/none/conformance-missing.png": { status: 200, type: "text/html", body: "<p>any path</p>" } }),
      { notes: [/^warning: serves \/images\/none\/conformance-missing\.png \(it answered 200\), where an address that answers 404 is needed; .* the saveImageMissing case/] },
    ],
    ["a library not built", () => fakeService([], { "/sdk/ombrix-bridge.js": { status: 503, type: "text/plain", body: "not built" } }), { stop: [/does not serve \/sdk\/ombrix-bridge\.js \(it answered 503\)/, /MISSING \/sdk\/ombrix-bridge\.js/] }],
    [
      "a script served as text",
      () => fakeService([], { "/public/conformance.js": { status: 200, type: "text/plain", body: "x" } }),
      { stop: [/serves \/public\/conformance\.js as "text\/plain"; the page imports it as a module, which the browser runs only as text\/javascript/] },
    ],
    [
      "a catch-all page at the suite's path",
      () => fakeService([], { "/demo/conformance": { status: 200, type: "text/html", body: "<p>any path</p>" } }),
      { stop: [/answers \/demo\/conformance with a page that is not the suite page \(it does not load \/public\/conformance\.js/] },
    ],
  ])("says what is wrong: %s", async (_name, start, expected) => {
    const verdict = await checkSuiteService(await start(), "/demo/conformance", 2000);
    // All the patterns of a case are matched against the same stop text. A case without any
    // demands that there is none, so a note must not turn into a stop unnoticed.
    if (expected.stop) for (const words of expected.stop) expect(verdict.stop).toMatch(words);
    else expect(verdict.stop).toBeUndefined();
    // The count is compared first, so an extra note fails too; a case that lists none expects
    // zero.
    expect(verdict.notes).toHaveLength(expected.notes?.length ?? 0);
    // Notes are matched by position, so their order counts.
    expected.notes?.forEach((words, i) => expect(verdict.notes[i]).toMatch(words));
  });
});

describe("parseConformanceArgs", () => {
  it.each<[string[], { service?: string; path: string }]>([
    [[], { path: "/demo/conformance" }],
    [["--port", "4000"], { service: "http://127.0.0.1:4000", path: "/demo/conformance" }],
    [["--service=localhost:4000", "--path", "/suite/"], { service: "http://localhost:4000", path: "/suite" }],
    [["--service", "https://pages.example"], { service: "https://pages.example", path: "/demo/conformance" }],
  ])("%j", (args, expected) => {
    expect(parseConformanceArgs(args)).toEqual(expected);
  });

  // Refused are a value of the wrong form, two options that both name the service, an option
  // without its value, and an unknown option.
  it.each<[string[], RegExp]>([
    [["--port", "http://localhost:4000"], /--port must be your service's port/],
    [["--port", "4000", "--service", "http://localhost:4001"], /give --service or --port once/],
    [["--path", "suite"], /--path is a path of your service, starting with "\/"/],
    [["--port"], /--port needs a value/],
    [["--verbose"], /unknown argument "--verbose"/],
  ])("refuses %j", (args, words) => {
    // The call sits in a function so that expect can catch what it throws.
    expect(() => parseConformanceArgs(args)).toThrow(words);
  });
});
