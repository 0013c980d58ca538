/*
 * Exercises the root stack's rules on its own, with no screen drawn. `navigatorWith` registers
 * screens, makes the first one the root and hands back ways to reach the bottom and top handles;
 * tests then act through handles and read the outcome from the snapshot or the fake log. Handles
 * outlive their screens, and several tests hold one on purpose to see what a removed screen can
 * still do.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeLog } from "../fake/FakeServices";
import { StackNavigation } from "./StackNavigation";

const Blank = () => null;

/**
 * Registration has to be closed before the root is set, because a screen must be registered to be
 * shown. The first name becomes the root, so the order of the arguments matters.
 */
function navigatorWith(...names: string[]) {
  const log = new FakeLog();
  const navigation = new StackNavigation(log);
  navigation.beginRegister();
  // Only WebViewPage gets default options, so that a test can tell defaults from pushed options.
  for (const name of names) navigation.registerComponent(name, () => Blank, name === "WebViewPage" ? { topBarColor: "#FFFFFF", titleTextColor: "#FFFFFF" } : {});
  navigation.endRegister();
  navigation.setRoot({ stack: { children: [{ moduleName: names[0] ?? "", options: { topBarAlpha: 0 } }] } });
  // Looks the scene up on each call, as `top` does, so the answer follows the stack. A test that
  // needs one particular screen must keep its handle in a variable.
  const root = () => {
    const first = navigation.getSnapshot().state.scenes[0];
    const handle = first && navigation.handle(first.sceneId);
    if (!handle) throw new Error("no root");
    return handle;
  };
  const top = () => {
    const scenes = navigation.getSnapshot().state.scenes;
    const last = scenes[scenes.length - 1];
    const handle = last && navigation.handle(last.sceneId);
    if (!handle) throw new Error("no top");
    return handle;
  };
  return { navigation, log, root, top };
}

describe("StackNavigation", () => {
  // The bar colour comes from the defaults, the pushed #000000 wins over the default #FFFFFF for
  // the title, and the title item is added. The graph lists screens bottom first.
  it("lays pushed options over the screen's defaults and gives every screen a stable scene id", async () => {
    const { navigation, root, top } = navigatorWith("Home", "WebViewPage");
    const rootId = root().sceneId;
    root().push("WebViewPage", { shellOptions: { pathname: "/shop" } }, { titleTextColor: "#000000", titleItem: { title: "商城" } });
    const pushed = navigation.getSnapshot().state.scenes[1];
    expect(pushed?.options).toEqual({ topBarColor: "#FFFFFF", titleTextColor: "#000000", titleItem: { title: "商城" } });
    expect(pushed?.props).toEqual({ shellOptions: { pathname: "/shop" } });
    expect(root().sceneId).toBe(rootId);
    const graph = await top().routeGraph();
    expect(graph).toEqual([{ type: "stack", children: [{ moduleName: "Home", sceneId: rootId }, { moduleName: "WebViewPage", sceneId: top().sceneId }] }]);
    expect(top().get(rootId)?.sceneId).toBe(rootId);
  });

  it("routeGraph answers asynchronously", () => {
    const { root } = navigatorWith("Home");
    const answer = root().routeGraph();
    expect(answer).toBeInstanceOf(Promise);
  });

  // WebViewPage is the root here and Home is unknown. The redirect has to check the name before it
  // removes anything, or the stack would end up empty.
  it("a name that is not registered is logged and changes nothing", () => {
    const { navigation, log, root } = navigatorWith("WebViewPage");
    root().push("Home");
    root().redirectTo("Home");
    expect(navigation.getSnapshot().state.scenes.map((s) => s.moduleName)).toEqual(["WebViewPage"]);
    expect(log.has('no screen is registered as "Home"')).toBe(true);
  });

  // The late registration is logged and not kept, so the push that follows finds no such screen.
  it("only screens registered between begin and end can be shown", () => {
    const { navigation, log, root } = navigatorWith("Home");
    navigation.registerComponent("Late", () => Blank);
    root().push("Late");
    expect(navigation.getSnapshot().state.scenes).toHaveLength(1);
    expect(log.has("outside begin/end")).toBe(true);
  });

  // Popping to the root removes the second and third screens together. The result set by the
  // third, which was on top, goes to the root; the second is removed as well, so its listener
  // stays silent.
  it("hands a result to the screen shown again, and nothing to a removed one", () => {
    const { root, top } = navigatorWith("Home", "WebViewPage");
    const onResult = vi.fn();
    root().onResult(onResult);
    root().push("WebViewPage");
    const second = top();
    const secondResult = vi.fn();
    second.onResult(secondResult);
    second.push("WebViewPage");
    top().setResult(0, { from: "third" });
    top().popTo(root().sceneId);
    expect(onResult).toHaveBeenCalledWith({ requestCode: 0, resultCode: 0, data: { from: "third" } });
    expect(secondResult).not.toHaveBeenCalled();
  });

  // The second screen pops to itself, which removes the one above. The result still arrives, and
  // once only, though the screen that set it did not start the pop.
  it("hands the screen shown again the result of a screen that another screen removed", () => {
    const { root, top } = navigatorWith("Home", "WebViewPage");
    root().push("WebViewPage");
    const second = top();
    const secondResult = vi.fn();
    second.onResult(secondResult);
    second.push("WebViewPage");
    top().setResult(0, { from: "third" });
    second.popTo(second.sceneId);
    expect(secondResult).toHaveBeenCalledExactlyOnceWith({ requestCode: 0, resultCode: 0, data: { from: "third" } });
  });

  // The first key press removes the pushed screen; the second finds one scene left and must keep
  // it.
  it("the back key pops the top screen and does nothing on the bottom one", () => {
    const { navigation, root } = navigatorWith("Home", "WebViewPage");
    root().push("WebViewPage");
    navigation.handleBackKey();
    navigation.handleBackKey();
    expect(navigation.getSnapshot().state.scenes.map((s) => s.moduleName)).toEqual(["Home"]);
  });

  // `gone` is popped first, so every later call comes from a screen outside the stack. Calls that
  // would change the stack do nothing, even with a valid target such as the root, while reads
  // still answer.
  it("operations on an unknown or removed screen change nothing and throw nothing; a removed screen still reads the stack", async () => {
    const { navigation, root, top } = navigatorWith("Home", "WebViewPage");
    root().push("WebViewPage");
    const gone = top();
    gone.pop();
    expect(() => {
      gone.push("WebViewPage");
      gone.redirectTo("WebViewPage");
      gone.pop();
      gone.setResult(0, {});
      gone.popTo("nope");
      gone.popTo(root().sceneId);
    }).not.toThrow();
    expect(navigation.getSnapshot().state.scenes).toHaveLength(1);
    // The navigation no longer gives out a handle for the removed id; only one obtained earlier
    // goes on working.
    expect(navigation.handle(gone.sceneId)).toBeUndefined();
    expect(navigation.handle("scene-999")).toBeUndefined();
    expect(root().get("scene-999")).toBeUndefined();
    // What the screen started before it left can still reach the screens that remain.
    expect(await gone.routeGraph()).toEqual(await root().routeGraph());
    expect(gone.get(root().sceneId)).toBe(root());
  });

  // The stored item is the same object that was passed in. After the pop the entry itself must be
  // gone, which is why `has` is asked: a `get` could not tell that from a stored undefined.
  it("a left bar button is kept per screen and dropped with it", () => {
    const { navigation, root, top } = navigatorWith("Home", "WebViewPage");
    root().push("WebViewPage");
    const id = top().sceneId;
    const item = { title: "", action: vi.fn() };
    navigation.barController(id).setLeftBarButtonItem(item);
    expect(navigation.getSnapshot().leftItems.get(id)).toBe(item);
    top().pop();
    expect(navigation.getSnapshot().leftItems.has(id)).toBe(false);
  });
});
