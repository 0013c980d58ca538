/*
 * Checks the host's log limits and notifications, then what clearing the app's data removes. Most
 * tests use a host whose timers queue up until `runTimers`, which separates what reading the log
 * gives at once from what listeners hear later.
 */
import { describe, expect, it, vi } from "vitest";
import { LOG_LIMIT, LOG_NOTIFY_MS, LOG_PREVIEW_CHARS, LOG_WHOLE_BUDGET, SimulatorHost } from "./SimulatorHost";

/** A host whose timers run only when told. */
function hostWithTimers() {
  // `push` returns a number, which stands for the timer's id; the delay is ignored. `splice(0)`
  // empties the queue before running it, so a timer set by a callback waits for the next
  // `runTimers`.
  const due: (() => void)[] = [];
  const host = new SimulatorHost({ setTimeout: (fn: () => void) => due.push(fn) });
  return { host, runTimers: () => due.splice(0).forEach((fn) => fn()) };
}

describe("the simulator's debug log", () => {
  it("keeps the newest LOG_LIMIT lines, secrets masked", () => {
    const { host } = hostWithTimers();
    for (let i = 0; i < LOG_LIMIT + 50; i++) host.appendLog(`line ${i} token=t${i}`);
    const lines = host.getLog();
    expect(lines).toHaveLength(LOG_LIMIT);
    // Of 2050 lines the first 50, numbered 0 to 49, are dropped.
    expect(lines[0]?.text).toBe("line 50 token=***");
    expect(lines.at(-1)?.text).toBe(`line ${LOG_LIMIT + 49} token=***`);
  });

  it("shows a long line shortened and keeps it whole, until long lines outgrow their budget", () => {
    const { host } = hostWithTimers();
    // The size is 2,666,656: three such lines make 7,999,968 characters, just within the budget of
    // 8,000,000, while the fourth brings 10,666,624 and costs the oldest its whole text. "short"
    // is below the preview length and counts for nothing.
    const size = Math.floor(LOG_WHOLE_BUDGET / 3) - 10;
    for (const letter of ["a", "b", "c", "d"]) host.appendLog(letter.repeat(size));
    host.appendLog("short");
    const [a, b, c, d, short] = host.getLog();
    expect(a).toMatchObject({ whole: false, length: size, text: "a".repeat(LOG_PREVIEW_CHARS), preview: "a".repeat(LOG_PREVIEW_CHARS) });
    for (const [line, letter] of [
      [b, "b"],
      [c, "c"],
      [d, "d"],
    ] as const) {
      expect(line).toMatchObject({ whole: true, length: size, preview: letter.repeat(LOG_PREVIEW_CHARS) });
      expect(line?.text).toHaveLength(size);
    }
    expect(short).toMatchObject({ whole: true, text: "short", preview: "short", length: 5 });
  });

  it("tells its readers once per burst, while reading gives every line at once", () => {
    const { host, runTimers } = hostWithTimers();
    const heard = vi.fn();
    host.subscribeLog(heard);
    const before = host.getLog();
    // `toBe` compares identity: the snapshot is reused until a line comes or goes, so a reader can
    // tell by reference that nothing changed.
    expect(host.getLog()).toBe(before);
    for (let i = 0; i < 2000; i++) host.appendLog(`message ${i}`);
    expect(heard).not.toHaveBeenCalled();
    const after = host.getLog();
    expect(after).toHaveLength(2000);
    expect(host.getLog()).toBe(after);
    // The 2000 lines queued a single timer, because `logNotifyPending` stays set until it runs.
    // Running it resets the flag, so `clearLog` below can queue the next one.
    runTimers();
    expect(heard).toHaveBeenCalledTimes(1);
    host.clearLog();
    runTimers();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(host.getLog()).toEqual([]);
  });

  it("hears within LOG_NOTIFY_MS on real timers", async () => {
    vi.useFakeTimers();
    try {
      const host = new SimulatorHost();
      const heard = vi.fn();
      host.subscribeLog(heard);
      host.appendLog("x");
      await vi.advanceTimersByTimeAsync(LOG_NOTIFY_MS);
      expect(heard).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // clock.
      vi.useRealTimers();
    }
  });

});

describe("clear storage", () => {
  it("empties the documents folder and the album, tells the album's readers, and forgets the grants", async () => {
    const { host } = hostWithTimers();
    const heard = vi.fn();
    host.files.subscribe(heard);
    host.granted.add("camera");
    await host.files.writeDocument("/data/ombrix/documents/a.png", new Blob(["a"], { type: "image/png" }));
    await host.files.addToAlbum("a.png", new Blob(["a"]), "image/png");
    await host.clearAppData();
    expect([await host.files.readDocument("/data/ombrix/documents/a.png"), await host.files.album(), [...host.granted]]).toEqual([undefined, [], []]);
    // One call comes from `addToAlbum` and one from the clearing; `writeDocument` tells no
    // listener, since it leaves the album alone.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
