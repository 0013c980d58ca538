import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { APP_SCHEMES } from "./appSchemes";

const ROOT = join(__dirname, "..", "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

/** Schemes that the web views and players load themselves; the system is never asked about them. */
const OWN_SCHEMES = new Set(["http", "https", "file", "ws", "wss", "about", "data", "blob", "javascript", "rtmp", "ph"]);

function listed(system: "android" | "ios"): string[] {
  return Object.entries(APP_SCHEMES)
    .filter(([, s]) => s[system])
    .map(([name]) => name)
    .sort();
}

function manifestSchemes(): string[] {
  const queries = /<queries>([\s\S]*?)<\/queries>/.exec(read("android/app/src/main/AndroidManifest.xml"))?.[1] ?? "";
  return [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1] ?? "").sort();
}

function plistSchemes(): string[] {
  const array = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(read("ios/Ombrix/Info.plist"))?.[1] ?? "";
  return [...array.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1] ?? "").sort();
}

/** The shell's own sources, without tests and the browser's and tests' platforms. */
function shellSources(dir = join(ROOT, "src")): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    const rel = relative(ROOT, path);
    if (entry.isDirectory()) return rel === join("src", "platform", "web") || rel === join("src", "platform", "fake") ? [] : shellSources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every scheme written at the start of a text in the shell's code: "weixin://...", `tel:${...}`. */
function schemesInCode(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const path of shellSources()) {
    const text = readFileSync(path, "utf8");
    for (const m of text.matchAll(/["'`]([a-zA-Z][a-zA-Z0-9+.-]*):(\/\/|\$\{|["'`])/g)) {
      const scheme = m[1] ?? "";
      if (OWN_SCHEMES.has(scheme.toLowerCase())) continue;
      found.set(scheme, [...(found.get(scheme) ?? []), relative(ROOT, path)]);
    }
  }
  return found;
}

describe("the schemes the phone is asked about", () => {
  it.each([
    ["android", manifestSchemes],
    ["ios", plistSchemes],
  ] as const)("%s declares exactly the table's schemes", (system, declared) => {
    expect(declared()).toEqual(listed(system));
  });

  it("every scheme the shell's code tests or opens is in the table, for both systems", () => {
    const found = schemesInCode();
    expect(found.size).toBeGreaterThan(0);
    for (const [scheme, files] of found) {
      expect({ scheme, files, entry: APP_SCHEMES[scheme] }).toEqual({ scheme, files, entry: expect.objectContaining({ askedBy: "shell", android: true, ios: true }) });
    }
  });

  it("the table holds no scheme of the shell's that the code no longer uses", () => {
    const found = schemesInCode();
    const stale = Object.entries(APP_SCHEMES).filter(([name, s]) => s.askedBy === "shell" && !found.has(name));
    expect(stale).toEqual([]);
  });

  it("Android also names the apps whose SDKs look for them by package", () => {
    const manifest = read("android/app/src/main/AndroidManifest.xml");
    for (const name of ["com.tencent.mm", "com.eg.android.AlipayGphone"]) expect(manifest).toContain(`<package android:name="${name}" />`);
  });
});
