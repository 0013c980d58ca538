/*
 * Checks over real HTTP that the play-info route and the media files work together, and calls
 * byteRange directly for the header cases. The first group shares one simulator, started before
 * its tests and closed after them; the second starts its own, because it needs the demo service to
 * answer. In both, a play-info answer yields an address, and fetching that address proves that the
 * media is really there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startSimulator, type RunningSimulator } from "../startSimulator";
import { playInfoRequest, playUrlOf, SERVICE_PLAY_INFO_PATH } from "../../src/platform/vodPlayInfo";
import { byteRange } from "./mediaFiles";

// The VOD stand-in and the demo media are the simulator's own: they answer with any service
// behind it, here one that does not even listen.
let simulator: RunningSimulator;
beforeAll(async () => {
  simulator = await startSimulator({ port: 0, serviceUrl: "http://127.0.0.1:9", log: () => {} });
});
afterAll(() => simulator.close());

describe("the simulator's VOD stand-in and media", () => {
  it("answers the media address of a demo item for its play authorisation, and refuses a wrong one", async () => {
    const ok = await fetch(`${simulator.origin}/__simulator/vod/playInfo?vid=demo-audio&playAuth=demo`);
    expect(ok.status).toBe(200);
    const { playURL } = (await ok.json()) as { playURL: string };
    const media = await fetch(new URL(playURL, simulator.origin));
    expect([media.status, media.headers.get("content-type")]).toEqual([200, "audio/mp4"]);
    expect((await media.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    // The vid has to be a known one: answerPlayInfo looks up the item before it compares playAuth,
    // so an unknown vid would give 404 instead of 403.
    const refused = await fetch(`${simulator.origin}/__simulator/vod/playInfo?vid=demo&playAuth=nope`);
    expect(refused.status).toBe(403);
  });

  it.each([
    { path: "demo.mp4", type: "video/mp4" },
    { path: "demo/index.m3u8", type: "application/vnd.apple.mpegurl" },
    { path: "demo/segment0.ts", type: "video/mp2t" },
  ])("serves $path on both origins", async ({ path, type }) => {
    for (const origin of [simulator.origin, simulator.pagesOrigin]) {
      const answer = await fetch(`${origin}/__simulator/media/${path}`);
      expect([answer.status, answer.headers.get("content-type")]).toEqual([200, type]);
    }
  });

  it("serves a byte range of a file, and nothing outside the media folder", async () => {
    const part = await fetch(`${simulator.origin}/__simulator/media/demo.mp4`, { headers: { Range: "bytes=0-99" } });
    expect(part.status).toBe(206);
    expect(part.headers.get("content-range")).toMatch(/^bytes 0-99\/\d+$/);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // The slashes are written %2F because a plain "../" would be resolved away by the URL parser
    // before the request is sent. The .ts path has an extension with a media type, so the type
    // check alone would not refuse it; "demo" has no extension and gets no type.
    for (const path of ["..%2Fvod%2FvodStandIn.ts", "..%2F..%2Fpackage.json", "missing.mp4", "demo"]) {
      expect((await fetch(`${simulator.origin}/__simulator/media/${path}`)).status).toBe(404);
    }
  });

  it.each([
    { header: "bytes=0-9", range: { start: 0, end: 9 } },
    { header: "bytes=10-", range: { start: 10, end: 99 } },
    { header: "bytes=-10", range: { start: 90, end: 99 } },
    { header: "bytes=50-500", range: { start: 50, end: 99 } },
    { header: "bytes=100-", range: "unsatisfiable" },
    { header: "bytes=9-3", range: "unsatisfiable" },
    { header: "bytes=0-1,5-6", range: undefined },
    { header: "bytes=-", range: undefined },
    { header: undefined, range: undefined },
  ])("range $header of 100 bytes → $range", ({ header, range }) => {
    // With 100 bytes the last position is 99: "bytes=-10" starts at 100 - 10 = 90, and the end of
    // "bytes=50-500" is cut to 99.
    expect(byteRange(header, 100)).toEqual(range);
  });
});

describe("the demo service's play info through the pages' origin", () => {
  // The phone's server in the simulator is the pages' origin, which forwards to the demo service.
  let withService: RunningSimulator;
  beforeAll(async () => {
    withService = await startSimulator({ port: 0, log: () => {} });
  });
  afterAll(() => withService.close());

  it.each([
    { vid: "demo", type: "video/mp4" },
    { vid: "demo-audio", type: "audio/mp4" },
  ])("$vid plays from the address the phone makes of the answer", async ({ vid, type }) => {
    const request = playInfoRequest(`${withService.pagesOrigin}${SERVICE_PLAY_INFO_PATH}`, vid, "demo");
    const answer = await fetch(request);
    const playUrl = playUrlOf(request, { status: answer.status, body: (await answer.json()) as unknown });
    // The closing slash ends the port number, so an address at port 50001 cannot pass for one at
    // port 5000.
    expect(playUrl.startsWith(`${withService.pagesOrigin}/`)).toBe(true);
    // Both ends of a range count, so 0-99 is 100 bytes.
    const media = await fetch(playUrl, { headers: { Range: "bytes=0-99" } });
    expect([media.status, media.headers.get("content-type"), (await media.arrayBuffer()).byteLength]).toEqual([206, type, 100]);
  });
});
