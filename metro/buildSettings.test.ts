/*
 * Checks the path of a build setting from an OMBRIX_ variable to the phone's code. The first group
 * reads variables into values, passes them through the app's own settings modules to see which
 * server comes out, and compares the cache keys made from them. The second group runs the Babel
 * plugin on small sources and looks at the code it writes. Variables are handed in as plain
 * objects, so the environment the tests run in has no influence.
 */
import { transformSync } from "@babel/core";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { environmentOf } from "../src/app/environmentOf";
import table from "../src/app/buildSettings.json";
import { createSettings } from "../src/app/settings";
import { getCurrentHost } from "../src/app/getCurrentHost";

type Values = Record<string, string>;
/**
 * The modules under test are CommonJS, and an ES module has no require of its own. What it loads
 * is untyped, so the cast below states the signatures.
 */
const require = createRequire(import.meta.url);
const { readBuildSettings, buildSettingsKey } = require("./buildSettings.cjs") as {
  readBuildSettings: (vars: Record<string, string | undefined>) => Values;
  buildSettingsKey: (vars: Record<string, string | undefined>) => string;
};
/**
 * Babel accepts a plugin by its file path, so the module is only located here, not loaded.
 */
const inlinePlugin = require.resolve("./inlineBuildSettings.cjs");

describe("the build settings a phone bundle is made with", () => {
  // The last case shows the clean-up of the name: " Local " is trimmed and lowercased to "local",
  // and with no OMBRIX_LOCAL given the app's own default address is used. The case before it shows
  // that the slash ending an address is dropped.
  it.each([
    ["unset", {}, "production", "https://www.ombrix.cn"],
    ["empty", { OMBRIX_ENVIRONMENT: "" }, "production", "https://www.ombrix.cn"],
    ["local", { OMBRIX_ENVIRONMENT: "local", OMBRIX_LOCAL: "http://10.0.2.2:18081" }, "local", "http://10.0.2.2:18081"],
    ["pre", { OMBRIX_ENVIRONMENT: "pre" }, "pre", "https://pre.ombrix.cn"],
    ["production", { OMBRIX_ENVIRONMENT: "production", OMBRIX_PROD: "https://api.example.cn/" }, "production", "https://api.example.cn"],
    ["written in capitals", { OMBRIX_ENVIRONMENT: " Local " }, "local", "http://localhost:3000"],
  ] as const)("environment %s: the bundle's name and the server the app then talks to", (_case, vars, name, server) => {
    const values = readBuildSettings(vars);
    expect(values.VITE_OMBRIX_ENVIRONMENT).toBe(name);
    const environment = environmentOf(values);
    expect(getCurrentHost(environment, createSettings({ environment }, values))).toBe(server);
  });

  // "prod" is refused although OMBRIX_PROD is a setting: the environment must be written in full.
  it.each([["staging"], ["prod"], ["development"]])("a bundle for the environment %s is refused, naming the ones there are", (name) => {
    // A string given to toThrow need only be part of the message, so the closing hint about the
    // unset case is not compared.
    expect(() => readBuildSettings({ OMBRIX_ENVIRONMENT: name })).toThrow(`OMBRIX_ENVIRONMENT is "${name}"; it must be one of local, pre, production`);
    // The key is built from the same reading, so it throws too; that is what stops Metro while its
    // configuration loads.
    expect(() => buildSettingsKey({ OMBRIX_ENVIRONMENT: name })).toThrow();
  });

  it("takes every setting of the table from its OMBRIX_ variable, and nothing else", () => {
    const vars = Object.fromEntries(table.settings.map((name) => [`OMBRIX_${name}`, `value of ${name}`]));
    // Three variables that must be ignored: a name outside the table, a name already in the app's
    // form, and an ordinary one.
    const values = readBuildSettings({ ...vars, OMBRIX_UNLISTED: "x", VITE_OMBRIX_LOCAL: "http://browser-only", HOME: "/root" });
    expect(values).toEqual({
      VITE_OMBRIX_ENVIRONMENT: "production",
      ...Object.fromEntries(table.settings.map((name) => [`VITE_OMBRIX_${name}`, `value of ${name}`])),
    });
  });

  it("an empty variable is a setting not given, so the app's default holds", () => {
    expect(readBuildSettings({ OMBRIX_LOCAL: "", OMBRIX_SERVICE_PHONE: "" })).toEqual({ VITE_OMBRIX_ENVIRONMENT: "production" });
  });

  it.each([
    ["another environment", { OMBRIX_ENVIRONMENT: "local" }],
    ["another address", { OMBRIX_LOCAL: "http://10.0.2.2:8081" }],
    ["another setting", { OMBRIX_WECHAT_APP_ID: "wx1" }],
  ])("Metro's cache key changes with %s", (_case, vars) => {
    expect(buildSettingsKey(vars)).not.toBe(buildSettingsKey({}));
  });

  it("the cache key does not change with variables that are not settings", () => {
    expect(buildSettingsKey({ PATH: "/bin", OMBRIX_UNLISTED: "x" })).toBe(buildSettingsKey({}));
  });
});

describe("writing the values into the phone's modules", () => {
  function transform(source: string, values: Values): string {
    // The project's Babel configuration is switched off, so the output is the work of this one
    // plugin with the values given here.
    const out = transformSync(source, { babelrc: false, configFile: false, plugins: [[inlinePlugin, { values }]] });
    return out?.code ?? "";
  }

  // Only a free reference is replaced, a typeof operand included. A name the module binds itself
  // and a property after a dot stay as written.
  it.each([
    ["a read of the name", "const env = OMBRIX_BUILD_SETTINGS;", 'const env = {\n  "VITE_OMBRIX_LOCAL": "http://10.0.2.2:18081"\n};'],
    ["a typeof test", 'typeof OMBRIX_BUILD_SETTINGS === "undefined";', 'typeof {\n  "VITE_OMBRIX_LOCAL": "http://10.0.2.2:18081"\n} === "undefined";'],
    ["a binding of the same name", "const OMBRIX_BUILD_SETTINGS = 1; f(OMBRIX_BUILD_SETTINGS);", "const OMBRIX_BUILD_SETTINGS = 1;\nf(OMBRIX_BUILD_SETTINGS);"],
    ["a member of that name", "x.OMBRIX_BUILD_SETTINGS;", "x.OMBRIX_BUILD_SETTINGS;"],
  ])("%s", (_case, source, expected) => {
    expect(transform(source, { VITE_OMBRIX_LOCAL: "http://10.0.2.2:18081" })).toBe(expected);
  });

  it("a value with quotes and a backslash arrives as it was", () => {
    const value = 'a "b" \\ c';
    // The code is run and its result compared, so the test holds however the quotes and the
    // backslash are escaped in the output.
    const code = transform("module.exports = OMBRIX_BUILD_SETTINGS;", { VITE_OMBRIX_SERVICE_PHONE: value });
    const module = { exports: {} as unknown };
    new Function("module", code)(module);
    expect(module.exports).toEqual({ VITE_OMBRIX_SERVICE_PHONE: value });
  });
});
