/*
 * Fixes what `readPageStyle` lets through from a style a page sent. Each reading has two results,
 * checked side by side: the style that is left, and a list of notes on what was dropped. A bad
 * member costs only itself, so good members beside it survive. The later tests look at the wording
 * of the notes, at names that touch the prototype, and at the limit on how many notes are given.
 */
import { describe, expect, it } from "vitest";
import { readPageStyle } from "./readPageStyle";

describe("readPageStyle", () => {
  // The last column is the number of notes expected. A style with nothing left is undefined, not
  // an empty record. Absent entries and a null member cost no note: in [{ width: 10 }, { width:
  // null }] the null takes back the earlier width, leaving nothing and reporting nothing. Notes go
  // by the smallest part refused, so [1, 2] gives two, one for each entry, while a transform with
  // one bad step or a list nested five deep gives one.
  it.each<[string, unknown, Record<string, unknown> | undefined, number]>([
    // What a page may mean, kept as it is.
    ["sizes, percentages and auto", { width: 120, height: "50%", flexBasis: "auto", margin: -4, padding: "2.5%" }, { width: 120, height: "50%", flexBasis: "auto", margin: -4, padding: "2.5%" }, 0],
    ["colours in every spelling", { backgroundColor: "#FADB59", borderColor: "rgba(0, 0, 0, 0.5)", shadowColor: "Red", borderTopColor: "hsl(120deg 50% 50% / 0.2)" }, { backgroundColor: "#FADB59", borderColor: "rgba(0, 0, 0, 0.5)", shadowColor: "Red", borderTopColor: "hsl(120deg 50% 50% / 0.2)" }, 0],
    ["the allowed words", { position: "absolute", flexDirection: "row-reverse", alignItems: "center", display: "none", overflow: "hidden" }, { position: "absolute", flexDirection: "row-reverse", alignItems: "center", display: "none", overflow: "hidden" }, 0],
    ["transforms as lists of one-member records", { transform: [{ rotate: "45deg" }, { scale: 2 }, { translateX: "10%" }, { matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] }] }, { transform: [{ rotate: "45deg" }, { scale: 2 }, { translateX: "10%" }, { matrix: [1, 0, 0, 0, 1, 0, 0, 0, 1] }] }, 0],
    ["a shadow offset", { shadowOffset: { width: 1, height: 2 }, shadowOpacity: 0.3 }, { shadowOffset: { width: 1, height: 2 }, shadowOpacity: 0.3 }, 0],
    ["an aspect ratio as a number or a fraction", { aspectRatio: "16 / 9" }, { aspectRatio: "16 / 9" }, 0],
    ["a list of styles, merged in order, absent entries skipped", [{ width: 10 }, null, false, [{ height: 5 }], { width: 20 }], { width: 20, height: 5 }, 0],
    ["a member set to null is unset", [{ width: 10 }, { width: null }], undefined, 0],
    ["nothing", undefined, undefined, 0],
    ["null", null, undefined, 0],
    // What must never reach the view engine.
    ["a text", "red", undefined, 1],
    ["a list of numbers", [1, 2], undefined, 2],
    ["a number", 5, undefined, 1],
    ["true", true, undefined, 1],
    ["a size that is no size", { width: "x" }, undefined, 1],
    ["a numeric text for a size", { height: "100" }, undefined, 1],
    ["auto where it does not apply", { padding: "auto", minWidth: "auto" }, undefined, 2],
    ["a nested record for a size", { width: { nested: { deep: 1 } } }, undefined, 1],
    ["a list for a size", { width: [1] }, undefined, 1],
    ["no number", { opacity: Number.NaN, flex: Number.POSITIVE_INFINITY, zIndex: "1" }, undefined, 3],
    ["a colour that is no colour", { backgroundColor: "javascript:alert(1)", borderColor: "#GGG", shadowColor: "url(x)" }, undefined, 3],
    ["a colour that is no text", { backgroundColor: 0xff0000 }, undefined, 1],
    ["a word outside the set", { position: "fixed", display: "grid", flexDirection: "ROW" }, undefined, 3],
    ["a transform text", { transform: "rotate(45deg)" }, undefined, 1],
    ["a transform without its unit", { transform: [{ rotate: 45 }] }, undefined, 1],
    ["a transform step with two members", { transform: [{ rotate: "45deg", scale: 1 }] }, undefined, 1],
    ["an unknown transform", { transform: [{ spin: "1turn" }] }, undefined, 1],
    ["a short matrix", { transform: [{ matrix: [1, 2, 3] }] }, undefined, 1],
    ["a shadow offset with a text", { shadowOffset: { width: "1", height: 2 } }, undefined, 1],
    ["text members, which views do not take", { color: "red", fontSize: 12 }, undefined, 2],
    ["lists nested too deep", [[[[[{ width: 1 }]]]]], undefined, 1],
    ["the good kept, the bad left out", { width: "x", height: 120, backgroundColor: "blue", position: "sticky" }, { height: 120, backgroundColor: "blue" }, 2],
  ])("%s", (_name, given, style, dropped) => {
    // The second argument does not affect the style; it is the name that the notes start with.
    const reading = readPageStyle(given, "containerStyle");
    expect(reading.style).toEqual(style);
    // Only the count is compared, so a new row needs no exact wording.
    expect(reading.dropped).toHaveLength(dropped);
  });

  it("says where each left-out member was", () => {
    // The place is built up from the given name, the index in the list and the member name. The
    // second note stops at the index, because "red" is refused as a whole entry before any member
    // is looked at.
    expect(readPageStyle([{ width: "x" }, "red"], "additionWebView.style").dropped).toEqual([
      'additionWebView.style[0].width: "x" is no value of its type',
      'additionWebView.style[1]: "red" is no style record',
    ]);
  });

  it("takes no member that could reach the record's prototype, and counts what it does not tell", () => {
    // `JSON.parse` makes `__proto__` an own member, as a page's message would; written in an
    // object literal, it would set the prototype instead and the case would not be tested.
    const reading = readPageStyle(JSON.parse('{"__proto__":{"width":1},"constructor":{"prototype":{"x":1}},"height":3}'), "style");
    expect(reading.style).toEqual({ height: 3 });
    expect(Object.getPrototypeOf(reading.style)).toBe(Object.prototype);
    // A fresh record is checked as well, since a write that reached `Object.prototype` would show
    // up in every object and not just in the style returned.
    expect(({} as Record<string, unknown>).width).toBeUndefined();
    // Makes 5000 members named m0 to m4999, none of which is a style name, so each one is dropped.
    const many = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`m${i}`, i]));
    const dropped = readPageStyle(many, "style").dropped;
    // The first 20 are told one by one and a closing line stands for the rest: 20 + 1 = 21
    // entries, and 5000 - 20 = 4980. This keeps the notes short however much a page sends.
    expect(dropped).toHaveLength(21);
    expect(dropped.at(-1)).toBe("and 4980 more");
  });
});
