/*
 * Runs one table of inputs through `readSeekTime` and compares each result with the number
 * expected, or with `undefined` where the input is no time. The rows cover numbers, texts that
 * JavaScript reads as numbers, and values that must not be coerced, such as `true` or `[3]`, which
 * `Number` alone would turn into 1 and 3.
 */
import { describe, expect, it } from "vitest";
import { readSeekTime } from "./readSeekTime";

describe("readSeekTime", () => {
  it.each<[string, unknown, number | undefined]>([
    ["a whole number", 3000, 3000],
    ["a fraction", 2.5, 2.5],
    ["zero", 0, 0],
    ["a negative number, left to the player", -5, -5],
    ["a numeric text", "3000", 3000],
    ["a numeric text with a fraction", "2.5", 2.5],
    ["a numeric text with blanks around it", " 12 ", 12],
    ["a negative numeric text", "-3", -3],
    ["a text in exponent notation", "1e3", 1000],
    ["a text in hexadecimal, as JavaScript reads numbers", "0x10", 16],
    ["the empty text", "", undefined],
    ["a blank text", "   ", undefined],
    ["a text that is no number", "abc", undefined],
    ["a number followed by a unit", "12s", undefined],
    ["NaN", Number.NaN, undefined],
    ["Infinity", Number.POSITIVE_INFINITY, undefined],
    ["the text Infinity", "Infinity", undefined],
    ["null", null, undefined],
    ["absent", undefined, undefined],
    ["a flag", true, undefined],
    ["a record", { time: 3 }, undefined],
    ["a list of one number", [3], undefined],
  ])("%s", (_name, value, expected) => {
    // `toBe` compares without conversion, so "3000" handed back as text would fail against 3000.
    expect(readSeekTime(value)).toBe(expected);
  });
});
