/*
 * Checks the stack's rules on plain data, without a navigator or a view. The first table compares
 * which scenes remain after one action; the second checks which screen receives which result after
 * a removal. The last two tests cover results that must wait and results that are never delivered.
 * Scenes are listed from bottom to top throughout.
 */
import { describe, expect, it } from "vitest";
import { stackReducer, type StackAction, type StackState } from "./stackReducer";

/**
 * Scenes differ only by id, so the expectations can be written as lists of ids.
 */
const scene = (id: string, name = "WebViewPage") => ({ sceneId: id, moduleName: name, props: {}, options: {} });
const stack = (...ids: string[]): StackState => ({ scenes: ids.map((id) => scene(id)) });
const ids = (state: StackState) => state.scenes.map((s) => s.sceneId);

describe("stackReducer", () => {
  // Columns: test name, stack before, action, ids expected afterwards.
  it.each<[string, StackState, StackAction, string[]]>([
    ["push from the top", stack("a"), { type: "push", from: "a", scene: scene("b") }, ["a", "b"]],
    ["push from a lower screen still goes on top of the stack", stack("a", "b"), { type: "push", from: "a", scene: scene("c") }, ["a", "b", "c"]],
    ["redirectTo replaces the screen", stack("a", "b"), { type: "redirectTo", from: "b", scene: scene("c") }, ["a", "c"]],
    ["redirectTo of the bottom removes everything above", stack("a", "b", "c"), { type: "redirectTo", from: "a", scene: scene("d") }, ["d"]],
    ["pop removes the top", stack("a", "b"), { type: "pop", from: "b" }, ["a"]],
    ["pop on the bottom changes nothing", stack("a"), { type: "pop", from: "a" }, ["a"]],
    ["pop of a lower screen removes it and those above", stack("a", "b", "c"), { type: "pop", from: "b" }, ["a"]],
    ["popTo keeps the target on top", stack("a", "b", "c", "d"), { type: "popTo", from: "d", sceneId: "b" }, ["a", "b"]],
    ["popTo an unknown scene changes nothing", stack("a", "b"), { type: "popTo", from: "b", sceneId: "zz" }, ["a", "b"]],
    ["popTo without a scene id changes nothing", stack("a", "b"), { type: "popTo", from: "b", sceneId: undefined }, ["a", "b"]],
    ["an action from a removed screen changes nothing", stack("a"), { type: "push", from: "gone", scene: scene("b") }, ["a"]],
  ])("%s", (_name, before, action, expected) => {
    // Compares ids only; that a refused action also returns the same state object, which
    // `StackNavigation.apply` relies on, is not asserted here.
    expect(ids(stackReducer(before, action).state)).toEqual(expected);
  });

  // Columns: test name, the screens that set a result in that order, the removing action, the
  // screen shown again, and the screen whose result it gets. Each case starts from a, b, c.
  it.each<[string, string[], StackAction, string, string]>([
    ["the removed screen removes itself", ["c"], { type: "popTo", from: "c", sceneId: "a" }, "a", "c"],
    ["a lower screen keeps itself and removes the one above", ["c"], { type: "popTo", from: "b", sceneId: "b" }, "b", "c"],
    ["a lower screen pops itself and the one above", ["c"], { type: "pop", from: "b" }, "a", "c"],
    ["the bottom screen removes everything above it", ["c"], { type: "popTo", from: "a", sceneId: "a" }, "a", "c"],
    ["of two removed screens with results, the later result wins", ["c", "b"], { type: "pop", from: "b" }, "a", "b"],
    ["of two removed screens with results, the later result wins, also from the top", ["b", "c"], { type: "popTo", from: "c", sceneId: "a" }, "a", "c"],
  ])("hands the screen shown again a removed screen's result when %s", (_name, setters, removal, shown, from) => {
    let state = stack("a", "b", "c");
    // Each step continues from the previous state, because the reducer numbers results by the
    // highest order so far. With setters c then b, c gets 1 and b gets 2, so popping from b
    // removes both and hands b's result to a.
    for (const id of setters) state = stackReducer(state, { type: "setResult", from: id, resultCode: 0, data: { from: id } }).state;
    const out = stackReducer(state, removal);
    // Comparing the whole list also proves that there is just one delivery, even when two removed
    // screens had results.
    expect(out.deliveries).toEqual([{ sceneId: shown, result: { requestCode: 0, resultCode: 0, data: { from } } }]);
  });

  it("a result stays with its screen until that screen is removed", () => {
    let state = stack("a", "b", "c");
    state = stackReducer(state, { type: "setResult", from: "b", resultCode: 0, data: { from: "b" } }).state;
    // Popping c shows b again, but b's own result is not meant for b: it stays on the scene and
    // reaches a only when b is popped from `first.state`.
    const first = stackReducer(state, { type: "pop", from: "c" });
    expect(first.deliveries).toEqual([]);
    expect(stackReducer(first.state, { type: "pop", from: "b" }).deliveries).toEqual([{ sceneId: "a", result: { requestCode: 0, resultCode: 0, data: { from: "b" } } }]);
  });

  it("delivers nothing without a result, and nothing on redirect", () => {
    expect(stackReducer(stack("a", "b"), { type: "pop", from: "b" }).deliveries).toEqual([]);
    let state = stack("a", "b");
    state = stackReducer(state, { type: "setResult", from: "b", resultCode: 0, data: {} }).state;
    // The replaced screen's result goes with it; neither the new screen nor the one below receives
    // it.
    expect(stackReducer(state, { type: "redirectTo", from: "b", scene: scene("c") }).deliveries).toEqual([]);
  });
});
