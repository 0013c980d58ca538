import { Linter, type Rule } from "eslint";
import type * as ESTree from "estree";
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
    // As `npm start` builds it: vitest's NODE_ENV would give React's development build.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    let output: Rolldown.RolldownOutput;
    try {
      output = (await build({ root, configFile: `${root}vite.config.ts`, logLevel: "error", build: { write: false, minify: false } })) as Rolldown.RolldownOutput;
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
    const reads: string[] = [];
    for (const chunk of output.output.filter((o): o is Rolldown.OutputChunk => o.type === "chunk")) {
      for (const [id, module] of Object.entries(chunk.modules)) {
        if (!module.code) continue;
        const where = id.startsWith(root) ? id.slice(root.length).replace(/^node_modules\//, "") : id;
        for (const name of nodeGlobalsRead(module.code)) if (!(`${where}: ${name}` in NEVER_RUN)) reads.push(`${where}: ${name}`);
      }
    }
    expect(reads).toEqual([]);
  }, 30_000);
});
