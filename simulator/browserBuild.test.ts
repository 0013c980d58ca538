import { Linter, type Rule } from "eslint";
import type * as ESTree from "estree";
import { existsSync, readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { describe, expect, it } from "vitest";

// The browser build runs code written for React Native, which may read Node's and React Native's
// globals; in a browser they do not exist, and the first call that reads one throws. Unit tests
// run in Node, which has them, so only the bundle itself can tell.

/** Globals that Node has and a browser has not. */
const NODE_ONLY = new Set(["global", "process", "Buffer", "require", "module", "exports", "__dirname", "__filename", "setImmediate", "clearImmediate"]);

/** Reads that never run in the browser build, with the reason. */
const NEVER_RUN: Record<string, string> = {
  // Only with the native animation driver and a feature flag that is off; the web has neither.
  "react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js: clearImmediate": "native driver",
  "react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js: setImmediate": "native driver",
};

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Phone libraries that the browser build does take, with the reason; every other package with
 * native code (an Android project or an iOS pod) is the phone's alone.
 */
const BROWSER_TOO: Record<string, string> = {
  "react-native-safe-area-context": "its web modules hand the simulator's insets to the views",
};

/** The package that a module id (an absolute path) lies in, or none for the app's own files. */
function packageOf(id: string): string | undefined {
  const at = id.lastIndexOf("/node_modules/");
  if (at < 0) return undefined;
  const parts = id.slice(at + "/node_modules/".length).split("/");
  return parts[0]?.startsWith("@") ? `${parts[0]}/${parts[1] ?? ""}` : parts[0];
}

/** Whether a package carries native code for a phone: an Android project or an iOS pod. */
function hasNativeCode(packageDir: string): boolean {
  if (!existsSync(packageDir)) return false;
  return readdirSync(packageDir).some((name) => name === "android" || name === "ios" || name.endsWith(".podspec"));
}

/** The modules of a build that only the phone should have: the native platform and native libraries. */
function phoneOnlyModules(ids: readonly string[], isNative: (packageName: string) => boolean): string[] {
  const found = new Set<string>();
  for (const id of ids) {
    const file = id.replace(/^\0/, "").split("?")[0] ?? id;
    if (file.startsWith(`${root}src/platform/native/`)) found.add(file.slice(root.length));
    const name = packageOf(file);
    if (name !== undefined && !(name in BROWSER_TOO) && isNative(name)) found.add(name);
  }
  return [...found].sort();
}

let browserBuild: Promise<Rolldown.RolldownOutput> | undefined;

/** The production browser build, once for all the checks below. */
function buildForTheBrowser(): Promise<Rolldown.RolldownOutput> {
  browserBuild ??= (async () => {
    // As `npm start` builds it: vitest's NODE_ENV would give React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      return (await build({ root, configFile: `${root}vite.config.ts`, logLevel: "error", build: { write: false, minify: false } })) as Rolldown.RolldownOutput;
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  })();
  return browserBuild;
}

function chunksOf(output: Rolldown.RolldownOutput): Rolldown.OutputChunk[] {
  return output.output.filter((o): o is Rolldown.OutputChunk => o.type === "chunk");
}

/** The Node-only globals the code reads outside a `typeof` check of the same name. */
function nodeGlobalsRead(code: string): string[] {
  const found: string[] = [];
  const rule: Rule.RuleModule = {
    create(context) {
      return {
        "Program:exit"(program) {
          for (const reference of context.sourceCode.getScope(program).through) {
            const identifier = reference.identifier;
            if (identifier.type !== "Identifier" || !NODE_ONLY.has(identifier.name)) continue;
            const name = identifier.name;
            const ancestors = context.sourceCode.getAncestors(identifier);
            const parent = ancestors.at(-1);
            if (parent?.type === "UnaryExpression" && parent.operator === "typeof") continue;
            if (!ancestors.some((node) => checksTypeOf(guardOf(node), name))) found.push(name);
          }
        },
      };
    },
  };
  const messages = new Linter({ configType: "flat" }).verify(code, [
    {
      languageOptions: { ecmaVersion: "latest", sourceType: "module" },
      plugins: { bundle: { rules: { "node-globals": rule } } },
      rules: { "bundle/node-globals": "error" },
    },
  ]);
  const broken = messages.find((m) => m.fatal);
  if (broken) throw new Error(`not parsed: ${broken.message}`);
  return [...new Set(found)];
}

/** The condition under which a node's branches run. */
function guardOf(node: ESTree.Node): ESTree.Node | undefined {
  if (node.type === "IfStatement" || node.type === "ConditionalExpression") return node.test;
  if (node.type === "LogicalExpression") return node.left;
  return undefined;
}

function checksTypeOf(node: unknown, name: string): boolean {
  if (typeof node !== "object" || node === null) return false;
  const n = node as { type?: unknown; operator?: unknown; argument?: { type?: unknown; name?: unknown } };
  if (n.type === "UnaryExpression" && n.operator === "typeof" && n.argument?.type === "Identifier" && n.argument.name === name) return true;
  return Object.entries(node).some(([key, child]) => key !== "parent" && (Array.isArray(child) ? child.some((c) => checksTypeOf(c, name)) : checksTypeOf(child, name)));
}

describe("the browser build", () => {
  it.each([
    { code: "export function stop(frame) { global.cancelAnimationFrame(frame); }", reads: ["global"] },
    { code: 'if (typeof process === "object" && typeof process.emit === "function") process.emit("x");', reads: [] },
    { code: 'const later = typeof setImmediate !== "undefined" ? setImmediate : null;', reads: [] },
    { code: "let global = {}; global.x = Buffer.from('a');", reads: ["Buffer"] },
  ])("counts a Node global read outside its typeof check: $code", ({ code, reads }) => {
    expect(nodeGlobalsRead(code)).toEqual(reads);
  });

  it("reads no Node-only global that a browser lacks", async () => {
    const output = await buildForTheBrowser();
    const reads: string[] = [];
    for (const chunk of chunksOf(output)) {
      for (const [id, module] of Object.entries(chunk.modules)) {
        if (!module.code) continue;
        const where = id.startsWith(root) ? id.slice(root.length).replace(/^node_modules\//, "") : id;
        for (const name of nodeGlobalsRead(module.code)) if (!(`${where}: ${name}` in NEVER_RUN)) reads.push(`${where}: ${name}`);
      }
    }
    expect(reads).toEqual([]);
  }, 30_000);
});

describe("the browser build and the phone's code", () => {
  const nativeNames = new Set(["react-native", "react-native-webview", "@react-native-async-storage/async-storage", "react-native-safe-area-context"]);
  it.each([
    { id: `${root}src/platform/native/createNativePlatform.ts`, found: ["src/platform/native/createNativePlatform.ts"] },
    { id: `${root}src/platform/web/WebView.tsx`, found: [] },
    { id: `${root}node_modules/react-native-webview/lib/index.js`, found: ["react-native-webview"] },
    { id: `${root}node_modules/@react-native-async-storage/async-storage/lib/module/index.js`, found: ["@react-native-async-storage/async-storage"] },
    { id: `\0${root}node_modules/react-native/index.js?commonjs-es-import`, found: ["react-native"] },
    { id: `${root}node_modules/react-native-web/dist/index.js`, found: [] },
    { id: `${root}node_modules/react-native-safe-area-context/lib/module/index.js`, found: [] },
    { id: `${root}node_modules/zxing-wasm/dist/reader/index.js`, found: [] },
  ])("tells the phone's modules from the browser's: $id", ({ id, found }) => {
    expect(phoneOnlyModules([id], (name) => nativeNames.has(name))).toEqual(found);
  });

  it("takes nothing of the native platform and no library with native code", async () => {
    const output = await buildForTheBrowser();
    const ids = chunksOf(output).flatMap((chunk) => Object.keys(chunk.modules));
    expect(phoneOnlyModules(ids, (name) => hasNativeCode(`${root}node_modules/${name}`))).toEqual([]);
  }, 30_000);
});
