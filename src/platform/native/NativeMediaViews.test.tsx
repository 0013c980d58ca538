/*
 * Checks how player commands get from a view type's published table to one mounted view, with
 * UIManager mocked in place of native code. The mocked lookups answer from `registered`, so a case
 * adds its view types there before it asks for commands or renders. What counts as the result is
 * the arguments UIManager received, or the lines left in FakeLog.
 */
import { beforeEach, describe, expect, it, jest } from "@jest/globals";
import { render } from "@testing-library/react-native";
import { createRef } from "react";
import { UIManager } from "react-native";
import { FakeLog } from "../fake/FakeServices";
import type { PlayerViewNode } from "../playerView";
import { NativePlayerView, PLAYER_VIEW } from "./NativePlayerView";

// Native view types that this build "registered", with their command tables.
let registered: Record<string, { Commands?: Record<string, unknown> }> = {};
beforeEach(() => {
  registered = {};
  // The mocks read the variable at call time, so they see the fresh object and whatever a case
  // adds later.
  jest.mocked(UIManager.hasViewManagerConfig).mockImplementation((name: string) => name in registered);
  jest.mocked(UIManager.getViewManagerConfig).mockImplementation((name: string) => registered[name] as never);
});

describe("the player view type", () => {
  it("reads the command table that AliyunPlay publishes, numbers only", () => {
    // `broken` holds the text "7", which fails the number check and is dropped from the result.
    registered[PLAYER_VIEW] = { Commands: { stop: 0, pause: 1, seekToTime: 5, broken: "7" } };
    expect(new NativePlayerView(new FakeLog()).commands()).toEqual({ stop: 0, pause: 1, seekToTime: 5 });
  });

  it("has no commands when the view publishes no table", () => {
    // A registered view without a table gives an empty record, not the built-in PLAYER_COMMANDS.
    registered[PLAYER_VIEW] = {};
    expect(new NativePlayerView(new FakeLog()).commands()).toEqual({});
  });

  it("sends each command to the tag of its own view, with its arguments", () => {
    registered[PLAYER_VIEW] = { Commands: { pause: 1, seekToTime: 5 } };
    const tags = new Map<PlayerViewNode, number>();
    const tagOf = (node: PlayerViewNode) => {
      // Tags follow the order of first asking: the video node, dispatched to first, gets 100 and
      // the audio node 101.
      if (!tags.has(node)) tags.set(node, 100 + tags.size);
      return tags.get(node) ?? null;
    };
    const player = new NativePlayerView(new FakeLog(), tagOf);
    const { AliyunPlay } = player;
    const audio = createRef<PlayerViewNode>();
    const video = createRef<PlayerViewNode>();
    render(
      <>
        <AliyunPlay ref={audio} prepareAsyncParams={{ type: "vidAuth", vid: "a", playAuth: "p" }} />
        <AliyunPlay ref={video} prepareAsyncParams={{ type: "url", url: "https://live.example/s.m3u8" }} />
      </>,
    );
    if (!audio.current || !video.current) throw new Error("the views gave no nodes");
    const { seekToTime, pause } = player.commands();
    player.dispatchCommand(video.current, seekToTime ?? -1, [12000]);
    player.dispatchCommand(audio.current, pause ?? -1, []);
    expect(jest.mocked(UIManager.dispatchViewManagerCommand).mock.calls).toEqual([
      [tagOf(video.current), 5, [12000]],
      [tagOf(audio.current), 1, []],
    ]);
    // Rules out both refs sharing one node, which the comparison above would not notice.
    expect(tagOf(video.current)).not.toBe(tagOf(audio.current));
  });

  it("a view that is gone gets nothing", () => {
    const log = new FakeLog();
    new NativePlayerView(log, () => null).dispatchCommand({}, 1, []);
    expect(UIManager.dispatchViewManagerCommand).not.toHaveBeenCalled();
    // The same text is logged for a null tag and for a node with no playback.
    expect(log.has("a view that is gone")).toBe(true);
  });

  it("a build without AliyunPlay draws black and logs once", () => {
    const log = new FakeLog();
    const { AliyunPlay } = new NativePlayerView(log);
    render(
      <>
        <AliyunPlay />
        <AliyunPlay />
      </>,
    );
    // Two views mount, but the logged flag belongs to the NativePlayerView they share.
    expect(log.lines.filter((l) => l.includes("no native view AliyunPlay"))).toHaveLength(1);
  });
});
