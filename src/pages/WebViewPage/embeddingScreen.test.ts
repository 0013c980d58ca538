/*
 * Sends "containerAction" through `answeringPage`, whose second argument supplies the screen's
 * `handleAction` prop. The cases look at both ends: what the handler receives, and what the page
 * is answered when the action is handed on, refused or met by a throwing handler.
 */
import { describe, expect, it, vi } from "vitest";
import { answeringPage } from "./pageAnswersHarness";

// "containerAction": an action handed on to the screen that embeds the page.

describe("containerAction", () => {
  it("containerAction reaches the embedding screen's handler; without one, or with no record, nothing happens", () => {
    const handleAction = vi.fn();
    const embedded = answeringPage({}, { handleAction });
    embedded.action("containerAction", { type: "fullscreen", payload: 1 });
    embedded.action("containerAction", "fullscreen");
    // Two actions were sent but one call is expected: the bare text "fullscreen" is dropped before
    // the handler.
    expect(handleAction.mock.calls).toEqual([[{ type: "fullscreen", payload: 1 }]]);
    const alone = answeringPage();
    expect(() => alone.action("containerAction", { type: "fullscreen" })).not.toThrow();
  });


  // A success carries an empty `value`, whatever the handler returns. The missing handler is
  // tested before the payload, so that refusal doesn't depend on what was sent.
  it.each<[string, boolean, unknown, unknown]>([
    ["handed on", true, { type: "fullscreen" }, { id: "c", ok: true, value: {} }],
    ["no embedding screen", false, { type: "fullscreen" }, { id: "c", ok: false, code: "REFUSED", message: "containerAction: no embedding screen takes actions; nothing done" }],
    ["an action that is no record", true, "fullscreen", { id: "c", ok: false, code: "REFUSED", message: "containerAction: the action for the embedding screen is no record; not handed on" }],
  ])("answers %s", (_name, embedded, payload, answer) => {
    const p = answeringPage({}, embedded ? { handleAction: () => undefined } : {});
    p.action("containerAction", payload, "c");
    expect(p.answers()).toEqual([answer]);
  });

  it("an embedding screen whose handler throws: FAILED", () => {
    const p = answeringPage({}, {
      handleAction: () => {
        throw new Error("player gone");
      },
    });
    p.action("containerAction", { type: "x" }, "c");
    expect(p.answers()).toEqual([{ id: "c", ok: false, code: "FAILED", message: "containerAction failed" }]);
    // The handler's error is caught and logged with its message, while the page's answer leaves
    // "player gone" out.
    expect(p.platform.log.has("containerAction failed: player gone")).toBe(true);
  });
});
