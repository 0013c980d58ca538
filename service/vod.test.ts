/*
 * Asks the service over HTTP for play info, then for the media its answers name, so status,
 * headers and body are checked as a client receives them. The media cases build the request and
 * read the answer with the app's own playInfoRequest and playUrlOf, so both sides have to agree on
 * the address. The cases share the one service that useService gives.
 */
import { describe, expect, it } from "vitest";
import { playInfoRequest, playUrlOf, SERVICE_PLAY_INFO_PATH } from "../src/platform/vodPlayInfo";
import { asRecord, useService } from "./testService";

const svc = useService();

async function askPlayInfo(query: string): Promise<{ status: number; body: unknown; type: string | null }> {
  const answer = await fetch(svc.url(`${SERVICE_PLAY_INFO_PATH}?${query}`));
  // Parsing rejects on a body that is not JSON, so the error answers have to be JSON too.
  return { status: answer.status, type: answer.headers.get("content-type"), body: (await answer.json()) as unknown };
}

describe("the service's play info", () => {
  it.each([
    { item: "the demo video", query: "vid=demo&playAuth=demo", status: 200, body: { vid: "demo", kind: "video", playURL: "/media/demo.mp4" } },
    { item: "the demo audio", query: "vid=demo-audio&playAuth=demo", status: 200, body: { vid: "demo-audio", kind: "audio", playURL: "/media/demo-audio.m4a" } },
    { item: "a wrong play authorisation", query: "vid=demo&playAuth=wrong", status: 403, body: { code: "InvalidAuth" } },
    { item: "an unknown vid", query: "vid=film&playAuth=demo", status: 404, body: { code: "InvalidVideo.NotFound" } },
    { item: "no playAuth", query: "vid=demo", status: 400, body: { code: "MissingParameter" } },
    { item: "no vid", query: "playAuth=demo", status: 400, body: { code: "MissingParameter" } },
  ])("$item → $status", async ({ query, status, body }) => {
    const answer = await askPlayInfo(query);
    expect([answer.status, answer.type]).toEqual([status, "application/json; charset=utf-8"]);
    // A partial match: the answer may carry further fields beside those listed.
    expect(answer.body).toMatchObject(body);
  });

  it("is a GET without the API's request token, not a POST of the API", async () => {
    const answer = await fetch(svc.url(`${SERVICE_PLAY_INFO_PATH}?vid=demo&playAuth=demo`), { method: "POST" });
    expect(answer.status).toBe(400);
    // A missing parameter gives 400 as well, so only the code shows that the method was refused.
    expect(asRecord(await answer.json()).code).toBe("MethodNotAllowed");
  });
});

describe("the items' media at the address the phone makes of the answer", () => {
  it.each([
    { vid: "demo", address: "/media/demo.mp4", type: "video/mp4" },
    { vid: "demo-audio", address: "/media/demo-audio.m4a", type: "audio/mp4" },
  ])("$vid: $type at $address", async ({ vid, address, type }) => {
    const request = playInfoRequest(svc.url(SERVICE_PLAY_INFO_PATH), vid, "demo");
    const answer = await fetch(request);
    const playUrl = playUrlOf(request, { status: answer.status, body: (await answer.json()) as unknown });
    // The answer holds just a path such as /media/demo.mp4; playUrlOf has to complete it with the
    // origin of the request.
    expect(playUrl).toBe(svc.url(address));
    const media = await fetch(playUrl);
    expect([media.status, media.headers.get("content-type")]).toEqual([200, type]);
    expect((await media.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it("serves a byte range, as a player seeking asks", async () => {
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes.
    const part = await fetch(svc.url("/media/demo.mp4"), { headers: { Range: "bytes=0-99" } });
    expect([part.status, part.headers.get("content-range")?.startsWith("bytes 0-99/")]).toEqual([206, true]);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });

  // The slashes are written %2F because fetch would resolve a plain ../ before sending, and the
  // path would no longer start with /media/.
  it.each(["/media/demo/index.m3u8", "/media/..%2Fsimulator%2Fvod%2FvodStandIn.ts", "/media/missing.mp4", "/media/"])("serves nothing else: %s → 404", async (path) => {
    expect((await fetch(svc.url(path))).status).toBe(404);
  });

  it("keeps the play authorisation out of the request log", async () => {
    // Puts an entry into the log first, so this case also holds when run alone.
    await fetch(svc.url(`${SERVICE_PLAY_INFO_PATH}?vid=demo&playAuth=demo`));
    const log = asRecord(await (await fetch(svc.url(`/__service/requests?path=${SERVICE_PLAY_INFO_PATH}`))).json());
    expect(JSON.stringify(log.requests)).toContain("playAuth=***");
  });
});
