/*
 * Checks which stream name an RTMP address gives, and the watch path built from a name. The parser
 * returns an object or a message, so accepted rows compare whole values and refused rows look for
 * a fragment.
 */
import { describe, expect, it } from "vitest";
import { liveWatchPath, parseRtmpAddress } from "./liveStreamProtocol";

describe("the stream an RTMP address names", () => {
  it.each<[string, unknown]>([
    ["rtmp://push.example.com/live/room7", { app: "live", key: "room7" }],
    ["rtmp://localhost:1935/app_1/Key-2?auth_key=1700000000-0-0-abc", { app: "app_1", key: "Key-2" }],
    ["rtmps://push.example.com/live/room7/", { app: "live", key: "room7" }],
  ])("%s is %o", (address, name) => {
    expect(parseRtmpAddress(address)).toEqual(name);
  });

  // The URL parser keeps %2F encoded, so that path still has two segments and fails on its
  // characters instead.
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
    expect(liveWatchPath({ app: "live", key: "room7" })).toBe("/__simulator/live/live/room7.webm");
  });
});
