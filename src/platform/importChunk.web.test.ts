/*
 * Checks how a chunk import recovers after a failed fetch, and which errors count as one. The
 * loaders and the second importer are passed in, so no network is touched and `asked` shows which
 * addresses were retried. The module under test keeps its failed addresses, loaded modules and
 * retry counter from one test to the next, so the tests that fail a fetch each use an address of
 * their own.
 */
import { describe, expect, it } from "vitest";
import { failedModuleAddress, importChunk } from "./importChunk.web";

const fetchFailure = (address: string) => new TypeError(`Failed to fetch dynamically imported module: ${address}`);

/** A browser that keeps a failed import: every import of the address fails at once, as the first did. */
function keptFailure(address: string) {
  let imports = 0;
  return {
    load: () => {
      imports += 1;
      return Promise.reject(fetchFailure(address));
    },
    imports: () => imports,
  };
}

describe("importChunk", () => {
  it("after a failure, imports the chunk at an address of its own, and keeps what came", async () => {
    const chunk = keptFailure("http://localhost:5173/__simulator/assets/ContactPage-abc.js");
    const asked: string[] = [];
    const importAt = (address: string) => {
      asked.push(address);
      return Promise.resolve({ ContactPage: "screen" });
    };
    // The first failure is only noted and passed on to the caller, so `importAt` stays unasked.
    await expect(importChunk(chunk.load, importAt)).rejects.toThrow("Failed to fetch");
    expect(asked).toEqual([]);
    await expect(importChunk(chunk.load, importAt)).resolves.toEqual({ ContactPage: "screen" });
    // The loader fails here as well, but the module that came at the retry address is kept under
    // the plain one and answers, so `asked` still holds one address.
    await expect(importChunk(chunk.load, importAt)).resolves.toEqual({ ContactPage: "screen" });
    expect(asked).toHaveLength(1);
    // Any number is accepted, since the retry counter is shared by the whole module and its value
    // depends on the retries made before.
    expect(asked[0]).toMatch(/^http:\/\/localhost:5173\/__simulator\/assets\/ContactPage-abc\.js\?retry=\d+$/);
  });

  it("gives every retry an address not tried before, while the network is still away", async () => {
    const chunk = keptFailure("http://localhost:5173/assets/Scanner-x.js?v=1");
    const asked: string[] = [];
    const importAt = (address: string) => {
      asked.push(address);
      return Promise.reject(fetchFailure(address));
    };
    for (let i = 0; i < 3; i++) await expect(importChunk(chunk.load, importAt)).rejects.toThrow("Failed to fetch");
    // Three tries make two retries, as the first failure goes straight to the caller. Neither
    // retry brought a module, so nothing is kept and each takes the next number.
    expect(asked).toHaveLength(2);
    expect(new Set(asked).size).toBe(2);
    for (const address of asked) expect(address).toMatch(/^http:\/\/localhost:5173\/assets\/Scanner-x\.js\?v=1&retry=\d+$/);
  });

  it("answers the chunk as the browser gives it when the browser asks again itself", async () => {
    let tries = 0;
    const load = () => (++tries === 1 ? Promise.reject(fetchFailure("http://localhost:1/assets/Area-1.js")) : Promise.resolve("picker"));
    // If this were asked, its error would replace the "picker" expected below: the second `load`
    // resolves, so the failure noted before plays no part.
    const importAt = () => Promise.reject(new Error("not asked"));
    await expect(importChunk(load, importAt)).rejects.toThrow();
    await expect(importChunk(load, importAt)).resolves.toBe("picker");
  });

  it("lets an error of the module's own code through as it is, every time", async () => {
    // The message names no module address, so the error is rethrown before anything is noted;
    // `toBe` asks for the same object, not a wrapped one.
    const broken = new SyntaxError("Unexpected token '<'");
    const asked: string[] = [];
    for (let i = 0; i < 2; i++) {
      await expect(
        importChunk(
          () => Promise.reject(broken),
          (a) => {
            asked.push(a);
            return Promise.resolve({});
          },
        ),
      ).rejects.toBe(broken);
    }
    expect(asked).toEqual([]);
  });
});

describe("failedModuleAddress", () => {
  // An address is answered only for an `Error` whose message ends in the dynamic import wording
  // and an http or https address; the last row has the wording but is a plain string.
  it.each([
    ["Chromium", fetchFailure("http://localhost:5173/a/B-1.js"), "http://localhost:5173/a/B-1.js"],
    ["Firefox", new TypeError("error loading dynamically imported module: https://x.test/c.js"), "https://x.test/c.js"],
    ["Safari, which names none", new TypeError("Importing a module script failed."), undefined],
    ["a failed preload of a style sheet", new Error("Unable to preload CSS for /assets/x.css"), undefined],
    ["an address of another scheme", new TypeError("Failed to fetch dynamically imported module: javascript:alert(1)"), undefined],
    ["no error at all", "Failed to fetch dynamically imported module: http://x.test/a.js", undefined],
  ])("%s", (_, error, address) => {
    expect(failedModuleAddress(error)).toBe(address);
  });
});
