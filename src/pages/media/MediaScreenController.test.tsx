// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { Fragment, StrictMode, type ComponentType, type ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import type { ScreenNavigator } from "../../platform/navigation/types";
import { LivePlayerPage } from "./LivePlayerPage";
import { LiveStreamingPage } from "./LiveStreamingPage";
import { VideoPlayer } from "./VideoPlayer";

// These tests draw real media screens against one fake platform and watch its keep-awake state as
// the screens open and close. A bare phone is set up with a web page at the bottom of the stack,
// then each media screen is pushed and rendered in its own React root. The separate roots let a
// test unmount the screens in whatever order it likes, while the shared platform is what makes
// their holds on keep-awake add up. Cleanup after each test unmounts what a test left drawn.
afterEach(cleanup);

type Screen = ComponentType<{ navigator: ScreenNavigator; shellOptions?: unknown }>;

/**
 * The keys serve twice: as the module names registered with the navigation and as the names a test
 * gives to push.
 */
const SCREENS: Record<string, { Screen: Screen; shellOptions: unknown }> = {
  LiveStreamingPage: { Screen: LiveStreamingPage, shellOptions: { url: "rtmp://push.example/live/room7", pageUrl: "/studio" } },
  LivePlayerPage: { Screen: LivePlayerPage, shellOptions: { url: "http://localhost:8080/live.m3u8", pageUrl: "/watch" } },
  VideoPlayer: { Screen: VideoPlayer, shellOptions: { vid: "demo", playAuth: "auth-1", pageUrl: "/overlay" } },
};

function phone() {
  const platform: FakePlatform = createFakePlatform({ window: { width: 360, height: 640 } });
  const nav = platform.navigation;
  nav.beginRegister();
  // The registered components draw nothing, because the screens under test are rendered by push
  // and the navigation just has to know their names.
  nav.registerComponent("WebViewPage", () => () => null);
  for (const name of Object.keys(SCREENS)) nav.registerComponent(name, () => () => null);
  nav.endRegister();
  nav.setRoot({ stack: { children: [{ moduleName: "WebViewPage" }] } });
  return platform;
}

/** Pushes the media screen over the top one and draws it until it is unmounted. */
function push(platform: FakePlatform, name: string, Wrapper: ComponentType<{ children: ReactNode }> = Fragment) {
  const { Screen, shellOptions } = SCREENS[name] ?? {};
  if (!Screen) throw new Error(`no screen ${name}`);
  const nav = platform.navigation;
  // The top scene is looked up twice: before the push to find who pushes, and after it to get the
  // navigator of the new scene.
  nav.handle(nav.getSnapshot().state.scenes.at(-1)?.sceneId ?? "")?.push(name, { shellOptions });
  const navigator = nav.handle(nav.getSnapshot().state.scenes.at(-1)?.sceneId ?? "");
  if (!navigator) throw new Error("no screen");
  return render(
    <Wrapper>
      <PlatformProvider platform={platform}>
        <Screen navigator={navigator} shellOptions={shellOptions} />
      </PlatformProvider>
    </Wrapper>,
  );
}

describe("keep-awake across media screens", () => {
  it.each<{ name: string; screens: string[]; closing: number[]; awakeAfterEach: boolean[] }>([
    { name: "a live player over the live streaming screen, closed first", screens: ["LiveStreamingPage", "LivePlayerPage"], closing: [1, 0], awakeAfterEach: [true, false] },
    // The screen below can go first, when a page relaunches the stack under the one on top.
    { name: "the live streaming screen closed under a live player", screens: ["LiveStreamingPage", "LivePlayerPage"], closing: [0, 1], awakeAfterEach: [true, false] },
    { name: "three media screens, the middle one last", screens: ["VideoPlayer", "LivePlayerPage", "LiveStreamingPage"], closing: [2, 0, 1], awakeAfterEach: [true, true, false] },
  ])("$name: the phone stays awake until the last one closes", ({ screens, closing, awakeAfterEach }) => {
    const platform = phone();
    const views = screens.map((name) => push(platform, name));
    expect(platform.device.keepAwake).toBe(true);
    // The numbers in closing are indexes into screens, and the state is read after each unmount.
    // With closing [2, 0, 1], the third and first screens go while the second still holds, giving
    // true, true, and then false.
    const awake = closing.map((index) => {
      views[index]?.unmount();
      return platform.device.keepAwake;
    });
    expect(awake).toEqual(awakeAfterEach);
  });

  it("a media screen shown after the last one closed keeps the phone awake again", () => {
    const platform = phone();
    push(platform, "LivePlayerPage").unmount();
    expect(platform.device.keepAwake).toBe(false);
    push(platform, "VideoPlayer");
    expect(platform.device.keepAwake).toBe(true);
  });

  it("a screen whose clean-up runs before it is drawn again, as in React's strict mode, holds the phone until it is closed", () => {
    const platform = phone();
    // Strict mode runs effects, their clean-up and the effects again on mount. The hold released
    // by that clean-up has to be taken anew, and one real unmount must then be enough to let it
    // go.
    const view = push(platform, "VideoPlayer", StrictMode);
    expect(platform.device.keepAwake).toBe(true);
    view.unmount();
    expect(platform.device.keepAwake).toBe(false);
  });
});
