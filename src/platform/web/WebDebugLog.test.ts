import { describe, expect, it, vi } from "vitest";
import { shownForm } from "../testSecretRecords";
import { LOG_PREVIEW_CHARS, SimulatorHost } from "./SimulatorHost";
import { CONSOLE_BATCH_MS, WebDebugLog, type ConsoleLike } from "./WebDebugLog";

function setup() {
  let now = 1000;
  const due: (() => void)[] = [];
  const host = new SimulatorHost({ setTimeout: () => undefined });
  const out: ConsoleLike = { log: vi.fn(), warn: vi.fn() };
  const log = new WebDebugLog(host, out, { now: () => now, setTimeout: (fn) => due.push(fn) });
  const later = (ms: number) => {
    now += ms;
    // Runs the waiting callbacks whatever delay they asked for; splice empties the list first, so
    // one scheduled meanwhile waits for the next call.
    due.splice(0).forEach((fn) => fn());
  };
  return { host, out, log, later };
}

describe("WebDebugLog", () => {
  it("writes the console masked, and a long line shortened with its length", () => {
    const { host, out, log, later } = setup();
    log.write('bridge so: {"password":"hunter2","n":1}');
    later(CONSOLE_BATCH_MS);
    log.warn(`big ${"x".repeat(LOG_PREVIEW_CHARS * 2)} access_token=abc`);
    expect(out.log).toHaveBeenCalledWith('[ombrix] bridge so: {"password":"***","n":1}');
    const warned = String(vi.mocked(out.warn).mock.calls[0]?.[0]);
    // "big " uses 4 of the preview's characters; with the 17 of " access_token=***" the whole
    // masked line has twice LOG_PREVIEW_CHARS plus 21.
    expect(warned).toBe(`[ombrix] big ${"x".repeat(LOG_PREVIEW_CHARS - 4)}… (${LOG_PREVIEW_CHARS * 2 + 21} characters; the whole line is in the simulator's log panel)`);
    expect(host.getLog().map((l) => l.warning)).toEqual([false, true]);
    expect(host.getLog()[1]?.text.endsWith(" access_token=***")).toBe(true);
  });

  it.each([
    ["userinfo", "openURL http://admin:SECRET-1@h.example/p", "SECRET-1"],
    ["an Authorization header in a value", '{"note":"Authorization: Bearer SECRET-1"}', "SECRET-1"],
    ["an access_token percent-encoded twice", `go?next=${encodeURIComponent(encodeURIComponent("http://h/?access_token=SECRET-1"))}`, "SECRET-1"],
    ["password=", "login failed: password='SECRET 2'", "SECRET 2"],
    ["password:", "login failed: password: SECRET 2", "SECRET 2"],
    ["Base64 so whose JSON starts with a space", `bridge message: index?so=${btoa(' {"token":"SECRET-1"}')}`, "SECRET-1"],
  ])("keeps %s out of the panel and the console", (_name, line, secret) => {
    const { host, out, log, later } = setup();
    log.write(line);
    log.warn(line);
    later(CONSOLE_BATCH_MS);
    const shown = [...host.getLog().map((l) => l.text), ...vi.mocked(out.log).mock.calls.flat(), ...vi.mocked(out.warn).mock.calls.flat()].map(String);
    expect(shown).toHaveLength(4);
    for (const text of shown) expect(shownForm(text, secret), text).toBeUndefined();
  });

  it("sends a burst to the console in a few calls, in order, after its first line", () => {
    const { out, log, later } = setup();
    for (let i = 0; i < 1000; i++) log.write(`line ${i}`);
    log.warn("careful");
    log.write("after");
    expect(vi.mocked(out.log).mock.calls).toEqual([["[ombrix] line 0"]]);
    later(CONSOLE_BATCH_MS);
    const logged = vi.mocked(out.log).mock.calls.map((c) => String(c[0]));
    expect(logged).toHaveLength(3);
    expect(logged[1]?.split("\n")).toHaveLength(999);
    expect(logged[1]?.split("\n").at(-1)).toBe("[ombrix] line 999");
    expect(logged[2]).toBe("[ombrix] after");
    expect(vi.mocked(out.warn).mock.calls).toEqual([["[ombrix] careful"]]);
  });
});
