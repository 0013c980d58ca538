/*
 * Runs one table of statuses and addresses through `httpErrorLine`: an error status must give the
 * whole warning with the expected address in it, and anything but a whole number from 400 to 599
 * must give undefined.
 */
import { describe, expect, it } from "vitest";
import { httpErrorLine } from "./httpErrorLine";

describe("httpErrorLine", () => {
  // In the cut case the origin and its slash take 17 of the 120 characters, so 103 of the 200
  // letters stay, and the ellipsis comes on top of the 120.
  it.each<[string, unknown, string, string | undefined]>([
    ["a 404, by origin and path without the query", 404, "http://localhost:8081/shop?code=abc&ps=e30#top", "http://localhost:8081/shop"],
    ["a 500 at the root", 500, "https://M.Ombrix.example:443", "https://m.ombrix.example/"],
    ["a 599", 599, "http://127.0.0.1:8081/a/b", "http://127.0.0.1:8081/a/b"],
    ["an address that is no web address", 404, "about:blank", "its page"],
    ["a long path, cut", 404, `http://h.example/${"p".repeat(200)}`, `http://h.example/${"p".repeat(120 - "http://h.example/".length)}…`],
    ["a page that loaded", 200, "http://h.example/", undefined],
    ["a redirect", 302, "http://h.example/", undefined],
    ["no status (0)", 0, "http://h.example/", undefined],
    ["a status that is no number", "404", "http://h.example/", undefined],
    ["a status that is no HTTP status", 600, "http://h.example/", undefined],
    ["a fraction", 404.5, "http://h.example/", undefined],
  ])("%s", (_name, status, url, shown) => {
    expect(httpErrorLine(status, url)).toBe(shown === undefined ? undefined : `web view: the service answered ${String(status)} for ${shown}; the web view shows the service's error page`);
  });
});
