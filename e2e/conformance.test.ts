import { describe, expect, inject, it } from "vitest";
import { openSimulator, useBrowser } from "./browser";
import { runConformance } from "./conformanceDriver";

// The bridge library against the shell: the suite page of the demo service calls each function,
// the driver checks what the shell did and writes the verdicts into the page's table.

const browser = useBrowser();

describe("bridge conformance", () => {
  it("every library call does what its rule says, and the page's table shows it", async () => {
    const sim = await openSimulator(browser(), inject("simulatorUrl"), {
      store: { firstRun: "true" },
      settings: { os: "android", permission: "granted", wechat: true, share: "ask", version: "2.3.1", statusBar: 24 },
    });
    try {
      const results = await runConformance(sim, { pagesOrigin: inject("pagesOrigin") });
      expect(results.filter((r) => !r.ok)).toEqual([]);
      expect(results.map((r) => r.id)).toContain("goBack2");
      const frame = sim.page.frames().find((f) => f.url().startsWith(`${inject("pagesOrigin")}/demo/conformance?`));
      const shown = await frame?.locator("td.result").allInnerTexts();
      expect(shown?.every((text) => text.startsWith("通过"))).toBe(true);
    } finally {
      await sim.close();
    }
  });
});
