// @vitest-environment jsdom
import { describe, expect, it, vi } from "vitest";
import { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { errorPage } from "../errorPage";
import { errorPageLine, listenForErrorPages } from "./errorPageNotices";

describe("error pages in the debug log", () => {
  it("the simulator's 502 page tells the page around it, whatever its detail holds", async () => {
    const detail = "GET /shop\nhttp://127.0.0.1:9 did not answer: connect ECONNREFUSED </script><b>x</b>";
    const host = new SimulatorHost({ setTimeout: () => 0 });
    const stop = listenForErrorPages(window, host);
    document.documentElement.innerHTML = errorPage(502, "服务无法访问", detail).replace(/^<!doctype html>/i, "");
    const scripts = Array.from(document.querySelectorAll("script"));
    expect(scripts).toHaveLength(1);
    // The page's script, run as the web view runs it.
    new Function(scripts[0]?.textContent ?? "")();
    // The page's message comes a task later, which a busy machine can stretch past vi.waitFor's own one second.
    await vi.waitFor(
      () =>
        expect(host.getLog().map((l) => [l.text, l.warning])).toEqual([
          ["web view: the simulator answered 502 服务无法访问: GET /shop http://127.0.0.1:9 did not answer: connect ECONNREFUSED </script><b>x</b>", true],
        ]),
      { timeout: 15_000 },
    );
    expect(document.querySelector("pre")?.textContent).toBe(detail);
    stop();
  });

  it.each<[string, unknown]>([
    ["a page's own message", "index?so=e30"],
    ["a record of another kind", { type: "load" }],
    ["a status that is no number", { ombrixSimulatorErrorPage: { status: "502", title: "x" } }],
    ["no record", { ombrixSimulatorErrorPage: "502" }],
  ])("ignores %s", (_name, data) => {
    expect(errorPageLine(data)).toBeUndefined();
  });
});
