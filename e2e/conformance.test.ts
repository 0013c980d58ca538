import { describe, expect, inject, it } from "vitest";
import { AUTOPLAY_ARGS, openSimulator, useBrowser } from "./browser";
import { runConformance } from "./conformanceDriver";

// The bridge library against the shell: the suite page of the demo service calls each function,
// the driver checks what the shell did and how the call's promise settled, and writes the
// verdicts and answers into the page's table.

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
      // Every case of the page's list is checked, once: a case added to one side only shows here.
      const listed = await frame.evaluate(() => (window as unknown as { ombrixConformance: { cases: { id: string }[] } }).ombrixConformance.cases.map((c) => c.id));
      expect([...results.map((r) => r.id)].sort()).toEqual([...listed].sort());
      const shown = await frame.locator("td.result").allInnerTexts();
      expect(shown).toHaveLength(results.length);
      expect(shown.filter((text) => !text.startsWith("通过"))).toEqual([]);
      // Each row shows the answer its call got beside the verdict.
      const answers = await frame.locator("td.answer").allInnerTexts();
      expect(answers.filter((text) => text.trim() === "")).toEqual([]);
      expect(results.find((r) => r.id === "goBackNowhere")?.answer).toMatch(/^rejected REFUSED: /);
    } finally {
      await sim.close();
    }
  });
});
