import { describe, expect, inject, it } from "vitest";
import { AUTOPLAY_ARGS, openSimulator, useBrowser } from "./browser";
import { runConformance } from "./conformanceDriver";

// The bridge library against the shell: the suite page of the demo service calls each function,
// the driver checks what the shell did and writes the verdicts into the page's table.

// Autoplay: the hidden audio player plays without a tap, as the phone's does.
const browser = useBrowser(AUTOPLAY_ARGS);

describe("bridge conformance", () => {
  it("every library call does what its rule says, and the page's table shows it", async () => {
    const sim = await openSimulator(browser(), inject("simulatorUrl"), {
      store: { firstRun: "true" },
      settings: { os: "android", permission: "granted", wechat: true, share: "ask", version: "2.3.1", statusBar: 24 },
    });
    try {
      const { results, frame } = await runConformance(sim, { pagesOrigin: inject("pagesOrigin") });
      expect(results.filter((r) => !r.ok)).toEqual([]);
      expect(results.map((r) => r.id)).toContain("goBack2");
      const shown = await frame.locator("td.result").allInnerTexts();
      expect(shown).toHaveLength(results.length);
      expect(shown.filter((text) => !text.startsWith("通过"))).toEqual([]);
    } finally {
      await sim.close();
    }
  });
});
