/*
 * Tables of addresses check how RTMP publish addresses and HTTP watch addresses are read into an
 * app and key, and how such a pair becomes a watch path. The functions keep no state, so the rows
 * are independent.
 */
import { describe, expect, it } from "vitest";
import { liveWatchPath, parseRtmpAddress, readWatchAddress } from "./liveStreamProtocol";

describe("the stream an RTMP address names", () => {
  // Empty path segments are dropped, so the trailing slash in the last row still leaves two parts.
  it.each<[string, unknown]>([
    ["rtmp://push.example.com/live/room7", { app: "live", key: "room7" }],
    ["rtmp://localhost:1935/app_1/Key-2?auth_key=1700000000-0-0-abc", { app: "app_1", key: "Key-2" }],
    ["rtmps://push.example.com/live/room7/", { app: "live", key: "room7" }],
  ])("%s is %o", (address, name) => {
    expect(parseRtmpAddress(address)).toEqual(name);
  });

  // The second column is a fragment of the returned reason. One or three segments fail the count;
  // "%2F" and the percent-encoded Chinese name pass it, then fail on "%".
  it.each([
    ["http://push.example.com/live/room7", "rtmp://"],
    ["rtmp://push.example.com/room7", "应用名/流名"],
    ["rtmp://push.example.com/a/b/c", "应用名/流名"],
    ["rtmp://push.example.com/live/..%2F..", "字母"],
    ["rtmp://push.example.com/live/房间", "字母"],
    ["not an address", "不是推流地址"],
  ])("%s names none (%s)", (address, why) => {
    expect(parseRtmpAddress(address)).toContain(why);
  });

  it("is watched as a WebM file of the simulator", () => {
    // The first "live" belongs to the fixed prefix, the second is the app.
    expect(liveWatchPath({ app: "live", key: "room7" })).toBe("/__simulator/live/live/room7.webm");
  });
});

describe("the live stream a media address watches", () => {
  const ORIGINS = ["http://localhost:8081", "http://localhost:8080"];
  // An origin includes its port, so 9999 matches neither entry; the relative address fails to
  // parse without a base.
  it.each<[string, unknown]>([
    ["http://localhost:8081/__simulator/live/live/demo.webm", { app: "live", key: "demo" }],
    ["http://localhost:8080/__simulator/live/live/demo.webm?pass=old#t", { app: "live", key: "demo" }],
    // Only the simulator's own origins get a pass: it would go with the address.
    ["http://evil.example/__simulator/live/live/demo.webm", undefined],
    ["http://localhost:9999/__simulator/live/live/demo.webm", undefined],
    ["http://localhost:8081/__simulator/live/live/demo", undefined],
    ["http://localhost:8081/__simulator/live/a/b/c.webm", undefined],
    ["http://localhost:8081/__simulator/live/live/%2e%2e.webm", undefined],
    ["http://localhost:8081/__simulator/media/demo.mp4", undefined],
    ["/__simulator/live/live/demo.webm", undefined],
  ])("%s: %o", (address, name) => {
    expect(readWatchAddress(address, ORIGINS)).toEqual(name);
  });
});
