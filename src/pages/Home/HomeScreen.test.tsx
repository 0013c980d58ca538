// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform, type FakePlatform, type FakePlatformSetup } from "../../platform/fake/createFakePlatform";
import { PlatformProvider } from "../../platform/PlatformContext";
import { HomeScreen } from "./HomeScreen";
import { envelope, homePage } from "./homeHarness";

// The fake build is "local", so the API host is the fake's local origin.
const HOST = "http://localhost:8080";

// Unmounts the tree after each test; a screen left standing would put its labels into the next
// test's queries, and getByText throws on two matches.
afterEach(cleanup);

/**
 * Mounts HomeScreen on a fake platform and returns once the shop block is drawn. `prepare` runs
 * before the render, so a test's replies are in place when the mount effect starts the controller.
 * `firstFrame` runs right after the render and before any waiting, the one moment a test can see
 * the page without its lower blocks.
 */
async function showHome(setup: FakePlatformSetup = {}, prepare: (platform: FakePlatform) => void = () => undefined, firstFrame?: () => void) {
  const platform = createFakePlatform(setup);
  platform.http.reply("GET", HOST, homePage("t"));
  prepare(platform);
  const navigation = platform.navigation;
  navigation.beginRegister();
  // These components draw nothing: the screen is rendered directly below, and the navigator serves
  // just to hand it a root scene and to record pushes.
  for (const name of ["Home", "WebViewPage", "ContactPage"]) navigation.registerComponent(name, () => () => null);
  navigation.endRegister();
  navigation.setRoot({ stack: { children: [{ moduleName: "Home" }] } });
  const root = navigation.getSnapshot().state.scenes[0];
  const navigator = root && navigation.handle(root.sceneId);
  if (!navigator) throw new Error("no root scene");
  const view = render(
    <PlatformProvider platform={platform}>
      <HomeScreen navigator={navigator} />
    </PlatformProvider>,
  );
  firstFrame?.();
  // The blocks below the tiles are drawn after the first frame is painted: the answers are let
  // in, then a frame passes (on a busy machine it may come after many tasks), then they are let in again.
  const settle = () =>
    act(async () => {
      // Each zero-delay timeout lets the pending promise callbacks run, so five in a row carry an
      // answer through several chained awaits.
      const tasks = async () => {
        for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
      };
      await tasks();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await tasks();
    });
  await settle();
  // The blocks' own chunk may take longer to come in than a few tasks on a busy machine.
  await vi.waitFor(() => expect(screen.queryByTestId("offer-block-shop")).not.toBeNull(), { timeout: 10_000 });
  // The blocks have only just mounted here, so a second round lets in the updates that follow from
  // it before a test starts its checks.
  await settle();
  // A function rather than a list, so that it reads the scenes after the test's click. The slice
  // drops the root scene, which makes index 0 the first page opened.
  const pushed = () => navigation.getSnapshot().state.scenes.slice(1);
  return { platform, view, pushed, settle };
}

describe("HomeScreen", () => {
  it("shows the seven ungated tiles without a module configuration, and a tile opens its page", async () => {
    const { pushed } = await showHome({ os: "ios" });
    const tiles = screen.getAllByTestId(/^tile-/).map((t) => t.textContent);
    expect(tiles).toEqual(["旅游", "社区", "教育", "商城", "VIP 专区", "加油", "景区"]);
    fireEvent.click(screen.getByText("商城"));
    expect(pushed()[0]?.props.shellOptions).toMatchObject({ title: "商城", pathname: "/shop", fullscreen: true });
  });

  it("shows the gated tiles the module configuration lets through", async () => {
    await showHome({ os: "ios" }, (platform) =>
      platform.http.reply("GET", "/config/homeModules.json", { "2.3.0": [{ key: "hotel", disabled: true }] }),
    );
    // The first seven tiles are the ungated ones, so the slice leaves the gated ones; "hotel",
    // listed as disabled, must not be among them.
    expect(screen.getAllByTestId(/^tile-/).map((t) => t.textContent).slice(7)).toEqual(["淘券", "机票"]);
  });

  it("draws the tab bar with the current page highlighted; 客服 opens the contact page", async () => {
    const { pushed } = await showHome({ os: "ios" });
    const colour = (label: string) => getComputedStyle(screen.getByText(label)).color;
    // Computed colours come back as rgb: TabBar's #4C88FF reads as 76, 136, 255, and its #AEAEAE
    // as 174 three times. A change to either style has to be made here too.
    expect(colour("首页")).toBe("rgb(76, 136, 255)");
    for (const label of ["订单", "分享", "客服", "个人中心"]) expect(colour(label)).toBe("rgb(174, 174, 174)");
    fireEvent.click(screen.getByText("客服"));
    expect(pushed().map((s) => s.moduleName)).toEqual(["ContactPage"]);
  });

  it("covers an Android first start with the consent sheet until 同意", async () => {
    const { platform } = await showHome({ os: "android" });
    expect(screen.queryByText("使用前必须先同意用户协议与隐私政策")).not.toBeNull();
    expect(screen.getByText("用户协议")).toBeTruthy();
    expect(screen.getByText("隐私政策")).toBeTruthy();
    fireEvent.click(screen.getByText("同意"));
    expect(screen.queryByText("使用前必须先同意用户协议与隐私政策")).toBeNull();
    // The consent is stored as the string "true", not as a boolean.
    expect(platform.store.items.get("firstRun")).toBe("true");
  });

  it("quits on 拒绝 and stores nothing", async () => {
    const { platform } = await showHome({ os: "android" });
    fireEvent.click(screen.getByText("拒绝"));
    expect(platform.device.quitCount).toBe(1);
    // Checks for the key itself, so a refusal stored under any value would fail as well.
    expect(platform.store.items.has("firstRun")).toBe(false);
  });

  it("shows no sheet on iOS", async () => {
    await showHome({ os: "ios" });
    expect(screen.queryByTestId("consent-sheet")).toBeNull();
  });

  it("draws the header, tiles and tab bar in its first frame and the blocks below once it is painted", async () => {
    let first: string[] = [];
    // The `$` applies to the offer blocks alone: an id with more after the block's name, such as a
    // further hyphen, is left out, while any id starting with "tile-" counts.
    const blocks = () => screen.queryAllByTestId(/^(home-header|tile-|offer-block-[a-z]+$)/).map((e) => e.getAttribute("data-testid") ?? "");
    // The ids are copied inside the callback because showHome does not return until the lower
    // blocks are in.
    await showHome({ os: "ios" }, () => undefined, () => {
      first = blocks();
    });
    expect(first.some((id) => id.startsWith("offer-block-"))).toBe(false);
    expect(first).toContain("home-header");
    expect(first).toContain("tile-tour");
    expect(blocks().filter((id) => id.startsWith("offer-block-"))).toContain("offer-block-shop");
  });

  it("lists the goods of the answer in the shop block; an article opens its page", async () => {
    const { pushed } = await showHome({ os: "ios" }, (platform) =>
      platform.http.reply(
        "POST",
        "/ombrix/goods/query",
        envelope({ items: [{ goodsCode: "G7", title: "龙井茶", soldNum: 12, listPic: "https://img.test/g7.jpg" }] }),
      ),
    );
    expect(screen.getByText("龙井茶")).toBeTruthy();
    expect(screen.getByText("12人付款")).toBeTruthy();
    // The item was sent without a price, so the block shows 0. The sign is an element of its own,
    // hence the check on its parent's whole text.
    expect(screen.getByText("￥").parentElement?.textContent).toBe("￥0");
    fireEvent.click(screen.getByText("龙井茶"));
    expect(pushed()[0]?.props.shellOptions).toMatchObject({ pathname: "/shop/detail/G7" });
  });
});
