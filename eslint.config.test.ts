/*
 * Lints short made-up sources with the project's own ESLint configuration and checks which of them
 * are reported. Each case pairs a source text with a file path, and the path decides which part of
 * the configuration applies, so the same import can be refused in one folder and accepted in
 * another. Two helpers run the linter and keep only the reports of the one rule they are about;
 * the tables of cases feed them. All cases share one ESLint instance.
 */
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The lint rule that keeps the outside world behind src/platform: a screen, a view or the app's
// start that imports a platform library directly would pass every test on the fake platform and
// break only on a phone or in the browser.

const root = fileURLToPath(new URL(".", import.meta.url));
/**
 * The working folder is this file's own, so the configuration is found there whatever folder the
 * tests are started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Resolves to the messages of no-restricted-imports alone; what other rules say about a probe does
 * not count.
 */
async function restrictedImports(code: string, file: string): Promise<string[]> {
  // The appended export uses x, so each probe has to import something under that name, hence the
  // "as x" in the tables. The root already ends in a slash, so the file's path is simply joined
  // on.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x];\n`, { filePath: `${root}${file}` });
  return (result?.messages ?? []).filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("platform imports", () => {
  it.each([
    { code: 'import { WebView as x } from "react-native-webview";', file: "src/pages/WebViewPage/Probe.tsx" },
    { code: 'import x from "@react-native-async-storage/async-storage";', file: "src/app/Probe.ts" },
    { code: 'import { Camera as x } from "react-native-vision-camera";', file: "src/components/BarCodeScanner/Probe.tsx" },
    { code: 'import x from "@react-native-community/geolocation";', file: "src/pages/Home/Probe.ts" },
    { code: 'import x from "@dr.pogodin/react-native-fs";', file: "src/pages/media/Probe.ts" },
    { code: 'import x from "jpush-react-native";', file: "src/app/Probe.ts" },
    { code: 'import { readBarcodes as x } from "zxing-wasm/reader";', file: "src/components/BarCodeScanner/Probe.tsx" },
    { code: 'import x from "hls.js";', file: "src/components/AliyunPlayer/Probe.tsx" },
    { code: 'import { Linking as x } from "react-native";', file: "src/pages/Contact/Probe.tsx" },
    { code: 'import { NativeModules as x } from "react-native";', file: "src/app/Probe.ts" },
    { code: 'import { createNativePlatform as x } from "../../platform/native/createNativePlatform";', file: "src/pages/Home/Probe.ts" },
  ])("are refused outside src/platform: $code in $file", async ({ code, file }) => {
    // Exactly one report: none would mean the import slipped through, two that overlapping
    // restrictions both caught it.
    expect(await restrictedImports(code, file)).toHaveLength(1);
  });

  // The last two cases repeat imports refused above, WebView and Linking; only the folder,
  // src/platform/native, differs.
  it.each([
    { code: 'import { View as x } from "react-native";', file: "src/pages/Home/Probe.tsx" },
    { code: 'import { SafeAreaView as x } from "react-native-safe-area-context";', file: "src/pages/Contact/Probe.tsx" },
    { code: 'import { usePlatform as x } from "../../platform/PlatformContext";', file: "src/components/Toast/Probe.tsx" },
    { code: 'import { WebView as x } from "react-native-webview";', file: "src/platform/native/Probe.tsx" },
    { code: 'import { Linking as x } from "react-native";', file: "src/platform/native/Probe.ts" },
  ])("are allowed for views and for the platform's adapters: $code in $file", async ({ code, file }) => {
    // Comparing with an empty list, not a length, makes a failure print the messages.
    expect(await restrictedImports(code, file)).toEqual([]);
  });
});

// A chunk imported around importChunk would fail for good in a browser that keeps a failed import.
describe("chunk imports", () => {
  // Declares importChunk ahead of the probe, so that a case can call it without an import of its
  // own, and counts the no-restricted-syntax reports.
  async function chunkImportProblems(code: string, file: string): Promise<number> {
    const [result] = await eslint.lintText(`declare function importChunk<T>(load: () => Promise<T>): Promise<T>;\n${code}\n`, { filePath: `${root}${file}` });
    return (result?.messages ?? []).filter((m) => m.ruleId === "no-restricted-syntax").length;
  }

  // A bare import() counts once, also when awaited and also in the simulator's folder. Inside the
  // function handed to importChunk it counts zero, and so does a bare one in a test file.
  it.each([
    { code: 'export const x = () => import("./Probe2");', file: "src/app/Probe.ts", problems: 1 },
    { code: 'export const x = async () => (await import("./Probe2")).y;', file: "simulator/frame/Probe.tsx", problems: 1 },
    { code: 'export const x = () => importChunk(() => import("./Probe2"));', file: "src/platform/web/Probe.ts", problems: 0 },
    { code: 'export const x = async () => (await importChunk(() => import("./Probe2"))).y;', file: "src/components/Probe/Probe.tsx", problems: 0 },
    { code: 'export const x = () => import("./Probe2");', file: "src/app/Probe.test.ts", problems: 0 },
  ])("$code in $file: $problems", async ({ code, file, problems }) => {
    expect(await chunkImportProblems(code, file)).toBe(problems);
  });
});
