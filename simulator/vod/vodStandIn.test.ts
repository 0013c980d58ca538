/*
 * Runs answerPlayInfo on bare query strings, without a server, and compares the status and the
 * telling fields of each answer. The rows cover its checks in their order: missing parameter,
 * unknown vid, wrong playAuth.
 */
import { describe, expect, it } from "vitest";
import { answerPlayInfo } from "./vodStandIn";

describe("the VOD stand-in", () => {
  it.each([
    { query: "vid=demo&playAuth=demo", status: 200, body: { vid: "demo", kind: "video", playURL: "/__simulator/media/demo.mp4" } },
    { query: "vid=demo-audio&playAuth=demo", status: 200, body: { vid: "demo-audio", kind: "audio", playURL: "/__simulator/media/demo-audio.m4a" } },
    { query: "vid=demo&playAuth=wrong", status: 403, body: { code: "InvalidAuth" } },
    { query: "vid=demo&playAuth=Demo", status: 403, body: { code: "InvalidAuth" } },
    { query: "vid=film&playAuth=demo", status: 404, body: { code: "InvalidVideo.NotFound" } },
    { query: "vid=toString&playAuth=demo", status: 404, body: { code: "InvalidVideo.NotFound" } },
    { query: "vid=__proto__&playAuth=demo", status: 404, body: { code: "InvalidVideo.NotFound" } },
    { query: "vid=demo", status: 400, body: { code: "MissingParameter" } },
    { query: "playAuth=demo", status: 400, body: { code: "MissingParameter" } },
  ])("$query → $status", ({ query, status, body }) => {
    // "toString" and "__proto__" exist on every plain object, so they get 404 only because the
    // lookup asks Object.hasOwn first.
    const answer = answerPlayInfo(new URLSearchParams(query));
    expect(answer.status).toBe(status);
    // A partial match: the error answers also carry a message, which the rows leave out.
    expect(answer.body).toMatchObject(body);
  });
});
