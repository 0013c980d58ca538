import { describe, expect, it } from "vitest";
import { withOmbrixNames } from "./buildEnv";
import table from "./buildSettings.json";

describe("the browser build's variables", () => {
  it.each([
    ["VITE_OMBRIX_ only", { VITE_OMBRIX_LOCAL: "http://a" }, "http://a"],
    ["OMBRIX_ only", { OMBRIX_LOCAL: "http://b" }, "http://b"],
    ["both: VITE_OMBRIX_ wins", { VITE_OMBRIX_LOCAL: "http://a", OMBRIX_LOCAL: "http://b" }, "http://a"],
    ["an empty OMBRIX_ one", { OMBRIX_LOCAL: "" }, undefined],
    ["neither", {}, undefined],
  ] as const)("%s", (_case, env, local) => {
    expect(withOmbrixNames(env).VITE_OMBRIX_LOCAL).toBe(local);
  });

  it("every setting of the table, and the environment, is read from its OMBRIX_ name", () => {
    const names = ["ENVIRONMENT", ...table.settings];
    const read = withOmbrixNames(Object.fromEntries(names.map((name) => [`OMBRIX_${name}`, `value of ${name}`])));
    for (const name of names) expect(read[`VITE_OMBRIX_${name}`]).toBe(`value of ${name}`);
  });
});
