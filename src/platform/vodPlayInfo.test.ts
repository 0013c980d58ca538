/*
 * Checks, with tables of cases, how a play-info request is built, how its answer becomes a media
 * address or an error, and which address the settings supply. The request and answer cases call
 * plain functions on literal values, so no server is involved. playUrlOf resolves through
 * resolveAddress with the request as base, so a fault in resolving can fail both tables.
 */
import { describe, expect, it } from "vitest";
import { createSettings } from "../app/settings";
import { playInfoRequest, playUrlOf, resolveAddress, SERVICE_PLAY_INFO_PATH } from "./vodPlayInfo";

describe("the play-info request", () => {
  // Unescaped, the "&" in "a=&b" would split playAuth in two. An address with a query is extended
  // by "&", and a fragment is cut off, since a query put after "#" would belong to the fragment.
  it.each([
    ["https://api.example/ombrix/vod/playInfo", "https://api.example/ombrix/vod/playInfo?vid=v%2F1&playAuth=a%3D%26b"],
    ["https://api.example/playInfo?region=cn", "https://api.example/playInfo?region=cn&vid=v%2F1&playAuth=a%3D%26b"],
    ["https://api.example/playInfo#top", "https://api.example/playInfo?vid=v%2F1&playAuth=a%3D%26b"],
  ])("%s", (address, expected) => {
    expect(playInfoRequest(address, "v/1", "a=&b")).toBe(expected);
  });
});

describe("the answer", () => {
  const request = "https://api.example/ombrix/vod/playInfo?vid=v&playAuth=a";
  // An Error row carries the expected message: with neither code nor message, the padding is
  // trimmed and the status alone remains, "200".
  it.each<[string, number, unknown, string | Error]>([
    ["a relative media address", 200, { vid: "v", kind: "audio", playURL: "media/v.mp3" }, "https://api.example/ombrix/vod/media/v.mp3"],
    ["an address on the same origin", 200, { playURL: "/media/v.m3u8" }, "https://api.example/media/v.m3u8"],
    ["an absolute address", 200, { playURL: "https://cdn.example/v.mp4" }, "https://cdn.example/v.mp4"],
    ["a refusal", 403, { code: "InvalidAuth", message: "bad playAuth" }, new Error("403 InvalidAuth bad playAuth")],
    ["success without an address", 200, { vid: "v" }, new Error("200")],
    ["an empty address", 200, { playURL: "" }, new Error("200")],
    ["no JSON", 502, undefined, new Error("502")],
  ])("%s", (_what, status, body, expected) => {
    if (expected instanceof Error) expect(() => playUrlOf(request, { status, body })).toThrow(expected.message);
    else expect(playUrlOf(request, { status, body })).toBe(expected);
  });
});

describe("resolving an address as a page of the base would", () => {
  // In the "?q=/z" row the query is cut before the last slash is sought, so the folder is "/x/"; a
  // base without a path falls back to "/".
  it.each([
    ["https://cdn.example/a.mp3", "https://api.example/x/y", "https://cdn.example/a.mp3"],
    ["//cdn.example/a.mp3", "https://api.example/x/y", "https://cdn.example/a.mp3"],
    ["/ombrix/vod/playInfo", "https://www.ombrix.cn", "https://www.ombrix.cn/ombrix/vod/playInfo"],
    ["/a.mp3", "http://10.0.2.2:18081/x?q=1", "http://10.0.2.2:18081/a.mp3"],
    ["a.mp3", "https://api.example/x/y?q=/z", "https://api.example/x/a.mp3"],
    ["a.mp3", "https://api.example", "https://api.example/a.mp3"],
  ])("%s against %s", (address, base, expected) => {
    expect(resolveAddress(address, base)).toBe(expected);
    // The same as a browser's URL, which the phone's runtime lacks in part.
    expect(new URL(address, base).href).toBe(expected);
  });
});

describe("the play-info address setting", () => {
  // The default is a path without an origin; the environment's value replaces it whole.
  it.each([
    ["the service's own path by default", {}, SERVICE_PLAY_INFO_PATH],
    ["the build's own", { VITE_OMBRIX_VOD_PLAY_INFO: "https://vod.example/playInfo" }, "https://vod.example/playInfo"],
  ])("%s", (_what, env, expected) => {
    expect(createSettings({ environment: "production" }, env).vodPlayInfo).toBe(expected);
  });
});
