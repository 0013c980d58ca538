/*
 * Checks, without touching the disk, the two path rules behind static serving: which file a path
 * maps to, and which paths browsers may cache for good.
 */
import { describe, expect, it } from "vitest";
import { inside, isHashedAsset } from "./staticFiles";

describe("inside", () => {
  it.each([
    ["index.html", "/srv/dist/index.html"],
    ["assets/index-abc.js", "/srv/dist/assets/index-abc.js"],
    ["", "/srv/dist"],
    ["./assets//x.css", "/srv/dist/assets/x.css"],
  ])("%j is the file %j", (path, file) => {
    expect(inside("/srv/dist", path)).toBe(file);
  });

  // Backslashes split segments too, so the third path yields ".." segments even on POSIX; the last
  // is refused for its NUL alone.
  it.each(["../package.json", "assets/../../secret", "..\\..\\etc\\passwd", "a\0b"])("%j leaves the folder and is refused", (path) => {
    expect(inside("/srv/dist", path)).toBeUndefined();
  });
});

describe("isHashedAsset", () => {
  // The eight hash characters may include a hyphen, as in "CCdU-UXR".
  it.each<[string, boolean]>([
    ["assets/app-CCdU-UXR.js", true],
    ["assets/index-UREJMIJs.css", true],
    ["assets/zxing_reader-DphUacma.wasm", true],
    ["assets/rolldown-runtime-BLXQ4ufn.js", true],
    ["sdk/assets/bridge-AbCdEf12.js", true],
    ["index.html", false],
    ["assets/readme.txt", false],
    ["assets/app.js", false],
    ["app-CCdU-UXR.js", false],
    ["assets/app-CCdU-UXR.js.txt/", false],
  ])("%j: %s", (path, hashed) => {
    expect(isHashedAsset(path)).toBe(hashed);
  });
});
