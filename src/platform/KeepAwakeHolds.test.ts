import { describe, expect, it } from "vitest";
import { KeepAwakeHolds } from "./KeepAwakeHolds";

describe("KeepAwakeHolds", () => {
  // Each step takes hold number n ("hold") or calls the release of hold n ("release n").
  it.each<[string, string[], boolean[]]>([
    ["one hold and its release", ["hold", "release 0"], [true, false]],
    ["a second hold turns nothing; only the last release lets go", ["hold", "hold", "release 0", "release 1"], [true, false]],
    ["a release called twice counts once", ["hold", "hold", "release 0", "release 0"], [true]],
    ["released in the order they came or the other way round", ["hold", "hold", "release 1", "release 0"], [true, false]],
    ["a hold after the last release turns it on again", ["hold", "release 0", "hold", "release 1"], [true, false, true, false]],
  ])("%s", (_name, steps, switched) => {
    const turns: boolean[] = [];
    const holds = new KeepAwakeHolds((on) => turns.push(on));
    const releases: (() => void)[] = [];
    for (const step of steps) {
      if (step === "hold") releases.push(holds.hold());
      else releases[Number(step.split(" ")[1])]?.();
    }
    expect(turns).toEqual(switched);
  });
});
