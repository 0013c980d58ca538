/*
 * Runs the token reader over a table of small pages, covering where a token starts, what ends it
 * and what counts as no token.
 */
import { describe, expect, it } from "vitest";
import { extractCsrfToken } from "./extractCsrfToken";

/**
 * Ends with the opening backquote, so a row's token follows it directly. It is written out here
 * because the reader keeps its own marker private.
 */
const M = "window.csrfToken = `";

describe("extractCsrfToken", () => {
  it.each<[string, unknown, string | undefined]>([
    ["token up to backquote-semicolon", `<script>${M}a1-b2\`;</script>`, "a1-b2"],
    ["the first marker wins", `${M}first\`; ${M}second\`;`, "first"],
    ["a second marker ends the token", `${M}abc${M}def\`;`, "abc"],
    ["a backquote without semicolon does not end it", `${M}a\`b\`;`, "a`b"],
    ["the page's end ends it", `x ${M}tail`, "tail"],
    ["marker last: empty token", `<html>${M}`, ""],
    ["immediately closed: empty token", `${M}\`;`, ""],
    ["no marker", "<html>window.csrfToken = 'abc';</html>", undefined],
    ["marker without its backquote", "window.csrfToken = abc`;", undefined],
    ["empty page", "", undefined],
    ["no page", undefined, undefined],
    ["not text", { csrfToken: "abc" }, undefined],
  ])("%s", (_name, page, expected) => {
    // Strict comparison keeps an empty token apart from a missing one.
    expect(extractCsrfToken(page)).toBe(expected);
  });
});
