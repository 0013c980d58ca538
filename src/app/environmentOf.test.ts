import { describe, expect, it } from "vitest";
import { withOmbrixNames } from "./buildEnv";
import { environmentOf } from "./environmentOf";

describe("the app's environment for the build's OMBRIX_ENVIRONMENT", () => {
  it.each([
    ["unset", {}, "production"],
    ["pre", { OMBRIX_ENVIRONMENT: "pre" }, "development"],
    ["local", { VITE_OMBRIX_ENVIRONMENT: "local" }, "local"],
    ["an unknown name", { OMBRIX_ENVIRONMENT: "staging" }, "production"],
  ] as const)("the app's environment name for %s", (_case, env, name) => {
    expect(environmentOf(withOmbrixNames(env))).toBe(name);
  });
});
