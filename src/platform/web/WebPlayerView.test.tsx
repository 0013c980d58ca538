// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AliyunPlayer, type PlayerHandle } from "../../components/AliyunPlayer/AliyunPlayer";
import { createFakePlatform } from "../fake/createFakePlatform";
import { FakeLog } from "../fake/FakeServices";
import { PlatformProvider } from "../PlatformContext";
import { WebPlayerView } from "./WebPlayerView";

// The browser's view type behind the shell's own wrapper: each mounted view is its own media
// element, and a command reaches that element only. jsdom plays nothing, so the element's
// methods are watched instead.

let played: HTMLMediaElement[];
let paused: HTMLMediaElement[];
beforeEach(() => {
  played = [];
  paused = [];
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
    played.push(this);
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(function (this: HTMLMediaElement) {
    paused.push(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});
afterEach(cleanup);

function mountTwo() {
  const log = new FakeLog();
  const platform = { ...createFakePlatform(), playerView: new WebPlayerView(log, "http://localhost:8080/__simulator/") };
  const first = createRef<PlayerHandle>();
  const second = createRef<PlayerHandle>();
  const view = render(
    <PlatformProvider platform={platform}>
      <AliyunPlayer ref={first} prepareAsyncParams={{ type: "url", url: "http://localhost:8080/__simulator/media/demo.mp4" }} />
      <AliyunPlayer ref={second} prepareAsyncParams={{ type: "url", url: "http://localhost:8080/__simulator/media/demo-audio.m4a" }} />
    </PlatformProvider>,
  );
  const [a, b] = view.getAllByTestId("aliyun-play") as HTMLVideoElement[];
  if (!a || !b) throw new Error("two media elements");
  return { view, log, first, second, a, b };
}

describe("the browser's player view type", () => {
  it("gives each mounted view its own element and sends each command to that one only", () => {
    const { first, second, a, b } = mountTwo();
    expect([a.src, b.src]).toEqual(["http://localhost:8080/__simulator/media/demo.mp4", "http://localhost:8080/__simulator/media/demo-audio.m4a"]);
    played = [];
    act(() => {
      first.current?.seekToTime(2500);
      second.current?.pause();
      second.current?.resume();
    });
    expect([a.currentTime, b.currentTime]).toEqual([2.5, 0]);
    expect(paused).toEqual([b]);
    expect(played).toEqual([b]);
  });

  it("silences a view's element when it unmounts, and sends nothing to it afterwards", () => {
    const { view, first, a } = mountTwo();
    const handle = first.current;
    view.unmount();
    expect(a.getAttribute("src")).toBeNull();
    played = [];
    handle?.resume();
    expect(played).toEqual([]);
  });

  it.each([{ type: "url", url: 3 }, { type: "vidAuth", vid: "v" }, { type: "rtmp", url: "rtmp://x" }, "demo.mp4"])("plays nothing of the malformed source %j, and says so", (source) => {
    const log = new FakeLog();
    const platform = { ...createFakePlatform(), playerView: new WebPlayerView(log) };
    const view = render(
      <PlatformProvider platform={platform}>
        {/* A screen may hand on what a page sent without looking. */}
        <AliyunPlayer prepareAsyncParams={source as never} />
      </PlatformProvider>,
    );
    expect(view.getByTestId("aliyun-play").getAttribute("src")).toBeNull();
    expect(played).toEqual([]);
    expect(log.has("player: no playable source")).toBe(true);
  });
});
