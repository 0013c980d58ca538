// Puts the web view agent's script tag in front of everything a page runs: the simulator's server
// does it for the pages it forwards, the browser's web view for pages given as HTML text, so this
// file stays free of Node modules.

import { AGENT_PATH } from "./webViewAgentProtocol";

/** The agent's tag for the pages' own origin. */
export const AGENT_TAG = agentTag(AGENT_PATH);

/** The tag that loads the agent from `src` (HTML text has no origin of its own, so it names one). */
export function agentTag(src: string): string {
  return `<script src="${src.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}"></script>`;
}

/**
 * The page with the agent's tag as the first thing in its head: right after `<head>`, or after
 * `<html>` / the doctype / leading comments when the page leaves those out (the parser then opens
 * the head around the tag). It never goes before the doctype, which would switch the page into
 * quirks mode.
 */
export function injectAgent(html: string, tag: string = AGENT_TAG): string {
  return insertAtHeadStart(html, tag);
}

/** The page with `markup` as the first thing in its head, by the rules of `injectAgent`. */
export function insertAtHeadStart(html: string, markup: string): string {
  const at = headStart(html);
  return html.slice(0, at) + markup + html.slice(at);
}

function headStart(html: string): number {
  let at = skipPrelude(html, 0);
  const htmlTag = tagEnd(html, at, "html");
  if (htmlTag !== undefined) at = skipPrelude(html, htmlTag);
  // Without a head tag the parser opens the head around the agent's tag itself.
  return tagEnd(html, at, "head") ?? at;
}

/** Skips a byte-order mark, white space, comments and the doctype. */
function skipPrelude(html: string, from: number): number {
  let at = from;
  for (;;) {
    if (html.charCodeAt(at) === 0xfeff) at += 1;
    while (at < html.length && /\s/.test(html.charAt(at))) at += 1;
    if (html.startsWith("<!--", at)) {
      const close = html.indexOf("-->", at + 4);
      if (close < 0) return at;
      at = close + 3;
    } else if (html.slice(at, at + 9).toLowerCase() === "<!doctype") {
      const close = html.indexOf(">", at);
      if (close < 0) return at;
      at = close + 1;
    } else {
      return at;
    }
  }
}

/** When an opening tag `name` starts exactly at `at`: the index after its `>` (quotes respected). */
function tagEnd(html: string, at: number, name: string): number | undefined {
  if (html.charAt(at) !== "<") return undefined;
  if (html.slice(at + 1, at + 1 + name.length).toLowerCase() !== name) return undefined;
  const next = html.charAt(at + 1 + name.length);
  if (next !== ">" && next !== "/" && !/\s/.test(next)) return undefined;
  let quote = "";
  for (let i = at + 1 + name.length; i < html.length; i += 1) {
    const c = html.charAt(i);
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === ">") {
      return i + 1;
    }
  }
  return undefined;
}
