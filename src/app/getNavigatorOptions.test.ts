/*
 * Checks how shell options turn into top-bar options: defaults for missing input, a tint and a bar
 * style derived from the header colour, and the caller's fields laid over the computed ones. The
 * table compares partially, so a row names just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import { getNavigatorOptions } from "./getNavigatorOptions";
import type { ShellOptions } from "./shellOptions";

const white = { topBarColor: "#FFFFFF", topBarTintColor: "#000000", titleTextColor: "#000000" };

describe("getNavigatorOptions", () => {
  // The dark rows follow the brightness formula: "#123" reads as 17, 34, 51 and weighs about 31,
  // below the limit of 128, so the style turns light. "#FADB59" is 250, 219, 89 and weighs about
  // 213, so it counts as a light bar.
  it.each<[string, ShellOptions | undefined, Record<string, unknown>]>([
    ["absent", undefined, { ...white, backButtonHidden: false, topBarHidden: false, titleItem: { title: "" }, topBarStyle: "dark-content" }],
    ["empty", {}, { ...white, backButtonHidden: false, topBarHidden: false, titleItem: { title: "" }, topBarStyle: "dark-content" }],
    ["fullscreen", { fullscreen: true }, { ...white, backButtonHidden: true, topBarHidden: true, topBarStyle: "light-content" }],
    ["black bar", { headerColor: "#000000" }, { topBarColor: "#000000", topBarTintColor: "#FFFFFF", titleTextColor: "#FFFFFF", topBarStyle: "light-content" }],
    [
      "yellow bar with black tint",
      { headerColor: "#FADB59", headerTintColor: "#000000" },
      { topBarColor: "#FADB59", topBarTintColor: "#000000", titleTextColor: "#000000", topBarStyle: "dark-content" },
    ],
    ["given style wins over fullscreen", { fullscreen: true, topBarStyle: "dark-content" }, { topBarStyle: "dark-content" }],
    [
      "tint given by the caller replaces the computed one",
      { topBarTintColor: "#FFFFFF", topBarAlpha: 0, extendedLayoutIncludesTopBar: true },
      { topBarTintColor: "#FFFFFF", titleTextColor: "#000000", topBarAlpha: 0, extendedLayoutIncludesTopBar: true },
    ],
    ["title and pass-through fields", { title: "商城", pathname: "/shop" }, { titleItem: { title: "商城" }, title: "商城", pathname: "/shop" }],
    ["short and rgb dark colours", { headerColor: "#123" }, { topBarColor: "#123", topBarStyle: "light-content" }],
    ["rgb() dark colour", { headerColor: "rgb(20, 30, 60)" }, { topBarTintColor: "#FFFFFF" }],
    ["a headerColor that is no colour counts as absent", { headerColor: "banana" }, { ...white, topBarStyle: "dark-content" }],
    ["an empty headerColor counts as absent", { headerColor: "" }, { ...white }],
  ])("%s", (_name, input, expected) => {
    // A partial match is needed because input fields such as headerColor are copied into the
    // result too.
    expect(getNavigatorOptions(input)).toMatchObject(expected);
  });

  it("does not change its input", () => {
    const input: ShellOptions = { title: "x", fullscreen: true };
    // The snapshot is taken before the call; comparing the input with itself afterwards would hide
    // a change.
    const copy = structuredClone(input);
    getNavigatorOptions(input);
    expect(input).toEqual(copy);
  });
});
