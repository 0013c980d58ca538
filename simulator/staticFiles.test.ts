/*
 * Checks how a relative path becomes a file below a root folder, with dots and doubled slashes
 * dropped.
 */
import { describe, expect, it } from "vitest";
import { inside } from "./staticFiles";

describe("inside", () => {
  it.each([
    ["index.html", "/srv/dist/index.html"],
    ["assets/index-abc.js", "/srv/dist/assets/index-abc.js"],
    ["", "/srv/dist"],
    ["./assets//x.css", "/srv/dist/assets/x.css"],
  ])("%j is the file %j", (path, file) => {
    expect(inside("/srv/dist", path)).toBe(file);
  });

  // A backslash separates segments like a slash, whatever the platform.
  it.each(["../package.json", "assets/../../secret", "..\\..\\etc\\passwd", "a\0b"])("%j leaves the folder and is refused", (path) => {
    expect(inside("/srv/dist", path)).toBeUndefined();
  });
});
