import { decodeBase64Json } from "../../src/platform/codec/base64Json";
import type { JsonRecord, PageState } from "./bridgeTypes";
import { BridgeError } from "./bridgeError";
import { inShell } from "./channel";

/** What the shell put in the page's start URL. */
export interface Launch {
  /** The WeChat login code, after a successful `wechatLogin()`. */
  code?: string;
  wechatInstalled: boolean;
  baiduMapInstalled: boolean;
  /** The shell's version, "2.3.1". */
  shellVersion?: string;
  /** The phone's status bar, in the page's CSS pixels. */
  statusBarHeight?: number;
  /** When the page's screen was made, ms since the Unix epoch. */
  createdAt?: number;
  /**
   * What the opener passed (`navigateTo(options, pageState)`); null when it passed none, and when
   * the address has no `ps` or one that cannot be read (then `problems` names it).
   */
  pageState: PageState;
  /** The place the user chose on the front page; an empty record when none. */
  location: JsonRecord;
  /** Items that were there but could not be read, e.g. "ps: json". */
  problems: string[];
}

/**
 * Decodes a start URL: `address` (a whole address or its query), or this page's own. A page's
 * own address outside the shell has none of these items, so that reading throws a `BridgeError`
 * with the code `NOT_IN_SHELL`.
 */
export function readLaunch(address?: string): Launch {
  let search: string;
  if (address === undefined) {
    if (!inShell()) throw new BridgeError("NOT_IN_SHELL", "Not inside the Ombrix shell (no window.ReactNativeWebView): readLaunch() has no start URL to read");
    search = (globalThis as { location?: { search?: string } }).location?.search ?? "";
  } else {
    const at = address.indexOf("?");
    search = at < 0 ? (address.includes("=") ? address : "") : address.slice(at + 1);
  }
  const items = queryItems(search.replace(/^\?/, "").split("#")[0] ?? "");
  const launch: Launch = { wechatInstalled: items.get("wx") === "true", baiduMapInstalled: items.get("bdmap") === "true", pageState: null, location: {}, problems: [] };
  const code = items.get("code");
  if (code !== undefined && code !== "") launch.code = code;
  const sv = items.get("sv");
  if (sv !== undefined) launch.shellVersion = sv;
  const sbh = readNumber(items.get("sbh"));
  if (sbh !== undefined) launch.statusBarHeight = sbh;
  const ts = readNumber(items.get("_t"));
  if (ts !== undefined) launch.createdAt = ts;
  const ps = items.get("ps");
  if (ps !== undefined) {
    const reading = decodeBase64Json(ps);
    if (reading.ok) launch.pageState = reading.value as PageState;
    else launch.problems.push(`ps: ${reading.problem}`);
  }
  const gl = items.get("gl");
  if (gl !== undefined) {
    const reading = decodeBase64Json(gl);
    if (reading.ok && isRecord(reading.value)) launch.location = reading.value as JsonRecord;
    else launch.problems.push(`gl: ${reading.ok ? "no record" : reading.problem}`);
  }
  return launch;
}

/**
 * The first value of each key. The shell writes values as they are, so "+" is kept (a Base64
 * value in the standard alphabet may hold one) and only percent-escapes are decoded.
 */
function queryItems(query: string): Map<string, string> {
  const items = new Map<string, string>();
  for (const item of query.split("&")) {
    if (item === "") continue;
    const eq = item.indexOf("=");
    const key = decode(eq < 0 ? item : item.slice(0, eq));
    if (!items.has(key)) items.set(key, eq < 0 ? "" : decode(item.slice(eq + 1)));
  }
  return items;
}

function decode(text: string): string {
  if (!text.includes("%")) return text;
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function readNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
