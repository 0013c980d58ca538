/*
 * Feeds timed sightings of codes to a 1000 ms filter and compares which ones pass.
 */
import { expect, it } from "vitest";
import { RepeatFilter } from "./RepeatFilter";

it.each<[string, [string, number][], boolean[]]>([
  ["a code in view in every frame: once per second", [["a", 0], ["a", 200], ["a", 999], ["a", 1000], ["a", 1500], ["a", 2000]], [true, false, false, true, false, true]],
  ["two codes in view: each on its own", [["a", 0], ["b", 100], ["a", 300], ["b", 1100]], [true, true, false, true]],
  ["a code that comes back after a while: at once", [["a", 0], ["b", 500], ["a", 5000]], [true, true, true]],
])("%s", (_name, seen, passed) => {
  // The bound is inclusive and a refused sighting does not restart the interval: "a" passes at 0,
  // fails at 999, passes at 1000.
  const filter = new RepeatFilter(1000);
  expect(seen.map(([key, at]) => filter.pass(key, at))).toEqual(passed);
});
