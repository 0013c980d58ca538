// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WebViewMessageEvent } from "../webView";
import { MessageSlices, type SliceFrames } from "./MessageSlices";
import { AGENT_MESSAGES as KIND, MESSAGE_MARKER } from "./webViewAgentProtocol";
import { WebViewFrame } from "./webViewFrame";
import { webViewSource } from "./webViewSource";

// A page's burst of messages through the frame: handled in slices between the shell's frames,
// in the order posted, once each, and not at all once the web view has closed.

const PAGES = "http://localhost:8081";
const SHELL = "http://localhost:8080";

/**
 * Undone after each test in reverse order of adding; splice(0) empties the list as it hands the
 * entries over, so no cleanup runs again after a later test.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function burstRig() {
  let now = 0;
  let due: (() => void)[] = [];
  const frames: SliceFrames = { now: () => now, afterFrame: (then) => void due.push(then) };
  // Takes the waiting callbacks out before running them, so one that asks for another frame waits
  // for the next call instead of running in this one.
  const drawFrame = () => {
    const run = due;
    due = [];
    for (const then of run) then();
  };
  const heard: string[] = [];
  // Each message costs the shell 1 ms of the fake clock.
  const onMessage = vi.fn((event: WebViewMessageEvent) => {
    heard.push(event.data);
    now += 1;
  });
  const iframe = document.createElement("iframe");
  document.body.append(iframe);
  const pages = { origin: PAGES, registerLoad: async () => `${PAGES}/load`, registerSetup: async () => undefined };
  const source = { uri: "/page" };
  const frame = new WebViewFrame({ iframe, props: () => ({ source, onMessage }), pages, slices: new MessageSlices(frames, 4) });
  frame.load(webViewSource(source, PAGES, SHELL));
  cleanups.push(() => {
    frame.dispose();
    iframe.remove();
  });
  // Sets the origin and source that the frame compares with its own page. No port comes with the
  // hello, so every message goes through the window, and dispatchEvent returns only after the
  // listener has run.
  const post = (kind: string, fields: Record<string, unknown> = {}) =>
    window.dispatchEvent(new MessageEvent("message", { data: { [MESSAGE_MARKER]: kind, doc: "d1", ...fields }, origin: PAGES, source: iframe.contentWindow }));
  return { frame, heard, post, drawFrame };
}

describe("WebViewFrame with a burst of messages", () => {
  it("hands every message to onMessage in the order posted, a slice per frame", () => {
    const { heard, post, drawFrame } = burstRig();
    // The hello has to come first: it makes "d1" the current document, and messages of any other
    // document are dropped.
    post(KIND.hello, { url: `${PAGES}/page` });
    for (let i = 0; i < 10; i++) post(KIND.message, { data: `action?i=${i}`, url: `${PAGES}/page` });
    // Four messages bring the clock from 0 to 4, the slice's limit; the other six wait for a
    // frame.
    expect(heard).toEqual(["action?i=0", "action?i=1", "action?i=2", "action?i=3"]);
    drawFrame();
    expect(heard).toHaveLength(8);
    drawFrame();
    drawFrame();
    expect(heard).toEqual(Array.from({ length: 10 }, (_, i) => `action?i=${i}`));
  });

  it("drops the messages still waiting when the web view closes", () => {
    const { frame, heard, post, drawFrame } = burstRig();
    post(KIND.hello, { url: `${PAGES}/page` });
    for (let i = 0; i < 10; i++) post(KIND.message, { data: `action?i=${i}`, url: `${PAGES}/page` });
    // Each waiting turn checks the disposed flag when it runs, so the six left over never reach
    // onMessage.
    frame.dispose();
    drawFrame();
    drawFrame();
    expect(heard).toHaveLength(4);
  });
});
