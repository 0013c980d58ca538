// Puts the web view agent's script tag in front of everything a page runs: the simulator's server
// does it for the pages it forwards, the browser's web view for pages given as HTML text, so this
// file stays free of Node modules. The rules read only ASCII marks (`<`, `>`, quotes, names, white
// space), so the server applies them to a page's raw bytes in any ASCII-compatible charset (UTF-8,
// GBK, Big5, Shift_JIS, ...: none of them uses those byte values inside a multi-byte character)
// and to UTF-16 code units alike, without decoding the page.

import { AGENT_PATH, PAGE_ADDRESS_ATTRIBUTE } from "./webViewAgentProtocol";

/** The agent's tag for the pages' own origin. */
export const AGENT_TAG = agentTag(AGENT_PATH);

/**
 * The tag that loads the agent from `src` (HTML text has no origin of its own, so it names one);
 * with `pageAddress`, the address that a one-time load's page stands for.
 */
export function agentTag(src: string, pageAddress?: string): string {
  return `<script src="${attributeText(src)}"${pageAddressOf(pageAddress)}></script>`;
}

/** The agent's tag for XHTML pages: well-formed XML, in the XHTML namespace whatever the root's. */
export const AGENT_XML_TAG = agentXmlTag();

export function agentXmlTag(pageAddress?: string): string {
  return `<script xmlns="http://www.w3.org/1999/xhtml" src="${AGENT_PATH}"${pageAddressOf(pageAddress)}></script>`;
}

function pageAddressOf(pageAddress: string | undefined): string {
  return pageAddress === undefined ? "" : ` ${PAGE_ADDRESS_ATTRIBUTE}="${attributeText(pageAddress)}"`;
}

/** A text for a quoted attribute, in HTML and XML alike. */
function attributeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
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
  const at = findHeadStart({ length: html.length, unit: (i) => html.charCodeAt(i) });
  // An HTML page always has a place; only XML can have none.
  if (typeof at !== "number") return html;
  return html.slice(0, at) + markup + html.slice(at);
}

/** A page as the rules see it: its code units (bytes, or UTF-16 units) by index. */
export interface CodeUnits {
  readonly length: number;
  unit(index: number): number;
}

export interface HeadStartOptions {
  /** More of the page is still to come: where the units so far cannot tell yet, answer "more". */
  partial?: boolean;
  /**
   * XML syntax (an XHTML page): the XML declaration stays first, a doctype may hold an internal
   * subset, and the tag must go inside the root element (a second root is not well-formed).
   */
  xml?: boolean;
}

/**
 * The index (in units) where the agent's tag goes, by the rules of `injectAgent`; "more" when the
 * page so far ends before the place is certain (only with `partial`); "none" when an XML page has
 * no root element to put it in.
 */
export function findHeadStart(text: CodeUnits, options: HeadStartOptions = {}): number | "more" | "none" {
  const scan = new Scan(text, options.partial === true, options.xml === true);
  const at = scan.headStart();
  return at === MORE ? "more" : at === NONE ? "none" : at;
}

const MORE = -1;
const NONE = -2;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const QUESTION = 0x3f;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d;
}

function lower(c: number): number {
  return c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
}

class Scan {
  constructor(
    private readonly text: CodeUnits,
    private readonly partial: boolean,
    private readonly xml: boolean,
  ) {}

  headStart(): number {
    const bom = this.bomLength();
    if (bom === MORE) return MORE;
    const at = this.skipPrelude(bom);
    if (at === MORE) return MORE;
    return this.xml ? this.xmlHeadStart(at) : this.htmlHeadStart(at);
  }

  private htmlHeadStart(from: number): number {
    let at = from;
    const htmlTag = this.tagEnd(at, "html");
    if (htmlTag === MORE) return MORE;
    if (htmlTag !== NONE) {
      at = this.skipPrelude(htmlTag);
      if (at === MORE) return MORE;
    }
    // Without a head tag the parser opens the head around the agent's tag itself.
    const head = this.tagEnd(at, "head");
    return head === MORE ? MORE : head === NONE ? at : head;
  }

  private xmlHeadStart(from: number): number {
    const root = this.rootTag(from);
    if (root.end === MORE || root.end === NONE) return root.end;
    // A root that closes itself has no inside to put the tag in.
    if (root.selfClosed) return NONE;
    if (root.name !== "html") return root.end;
    const at = this.skipPrelude(root.end);
    if (at === MORE) return MORE;
    const head = this.tagEnd(at, "head");
    if (head === MORE) return MORE;
    return head === NONE || this.text.unit(head - 2) === SLASH ? root.end : head;
  }

  /** A byte-order mark at the very start: U+FEFF as one unit, or its three UTF-8 bytes. */
  private bomLength(): number {
    const t = this.text;
    if (t.length > 0 && t.unit(0) === 0xfeff) return 1;
    const utf8 = [0xef, 0xbb, 0xbf];
    let i = 0;
    while (i < 3 && i < t.length && t.unit(i) === utf8[i]) i += 1;
    if (i === 3) return 3;
    return i === t.length && i > 0 && this.partial ? MORE : 0;
  }

  /** Skips white space, comments, the doctype and processing instructions (`<?xml ...?>`). */
  private skipPrelude(from: number): number {
    const t = this.text;
    let at = from;
    for (;;) {
      while (at < t.length && isSpace(t.unit(at))) at += 1;
      if (at === t.length) return this.partial ? MORE : at;
      const comment = this.startsWith(at, "<!--");
      const doctype = comment === NONE ? this.startsWith(at, "<!doctype") : NONE;
      const instruction = comment === NONE && doctype === NONE ? this.startsWith(at, "<?") : NONE;
      if (comment === MORE || doctype === MORE || instruction === MORE) return MORE;
      let close: number;
      if (comment !== NONE) close = this.find(at + 4, "-->");
      else if (doctype !== NONE) close = this.doctypeEnd(at + 9);
      // HTML ends such a "bogus comment" at the first ">", XML at "?>".
      else if (instruction !== NONE) close = this.find(at + 2, this.xml ? "?>" : ">");
      else return at;
      // Never closed: the page ends inside it, so nothing after it can take the tag either.
      if (close === NONE) return this.partial ? MORE : at;
      at = close;
    }
  }

  private doctypeEnd(from: number): number {
    if (!this.xml) return this.find(from, ">");
    // An XML doctype's internal subset ("[ <!ENTITY ...> ]") holds ">" of its own.
    const t = this.text;
    let inSubset = false;
    let quote = 0;
    for (let i = from; i < t.length; i += 1) {
      const c = t.unit(i);
      if (quote) {
        if (c === quote) quote = 0;
      } else if (c === 0x22 || c === 0x27) quote = c;
      else if (c === 0x5b) inSubset = true;
      else if (c === 0x5d) inSubset = false;
      else if (c === GT && !inSubset) return i + 1;
    }
    return NONE;
  }

  /** When an opening tag `name` starts exactly at `at`: the index after its `>` (quotes respected). */
  private tagEnd(at: number, name: string): number {
    const open = this.startsWith(at, `<${name}`);
    if (open !== 1) return open;
    const after = at + 1 + name.length;
    if (after >= this.text.length) return this.partial ? MORE : NONE;
    const next = this.text.unit(after);
    if (next !== GT && next !== SLASH && !isSpace(next)) return NONE;
    return this.closeOfTag(after);
  }

  /** The root element's start tag at `at`, whatever its name ("html", "h:html", "svg"). */
  private rootTag(at: number): { end: number; name: string; selfClosed: boolean } {
    const t = this.text;
    const none = { end: NONE, name: "", selfClosed: false };
    if (at >= t.length) return { ...none, end: this.partial ? MORE : NONE };
    if (t.unit(at) !== LT) return none;
    let i = at + 1;
    let name = "";
    for (; i < t.length; i += 1) {
      const c = t.unit(i);
      if (c === GT || c === SLASH || isSpace(c)) break;
      name += String.fromCharCode(lower(c));
    }
    if (i >= t.length) return { ...none, end: this.partial ? MORE : NONE };
    if (name === "" || name.charCodeAt(0) === QUESTION || name.charCodeAt(0) === 0x21) return none;
    const end = this.closeOfTag(i);
    return { end, name, selfClosed: end >= 0 && t.unit(end - 2) === SLASH };
  }

  /** The index after the `>` that ends the tag whose attributes start at `from`. */
  private closeOfTag(from: number): number {
    const t = this.text;
    let quote = 0;
    for (let i = from; i < t.length; i += 1) {
      const c = t.unit(i);
      if (quote) {
        if (c === quote) quote = 0;
      } else if (c === 0x22 || c === 0x27) quote = c;
      else if (c === GT) return i + 1;
    }
    return this.partial ? MORE : NONE;
  }

  /** 1 when `word` (ASCII, matched without case) starts at `at`; NONE when not; MORE when the units end first. */
  private startsWith(at: number, word: string): number {
    const t = this.text;
    for (let i = 0; i < word.length; i += 1) {
      if (at + i >= t.length) return this.partial ? MORE : NONE;
      if (lower(t.unit(at + i)) !== word.charCodeAt(i)) return NONE;
    }
    return 1;
  }

  /** The index after the first `word` (exact) from `from`, or NONE. */
  private find(from: number, word: string): number {
    const t = this.text;
    const first = word.charCodeAt(0);
    for (let i = from; i + word.length <= t.length; i += 1) {
      if (t.unit(i) !== first) continue;
      let j = 1;
      while (j < word.length && t.unit(i + j) === word.charCodeAt(j)) j += 1;
      if (j === word.length) return i + word.length;
    }
    return NONE;
  }
}
