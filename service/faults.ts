// Misbehaviour on demand, so that tests can watch the shell cope with a slow, broken or odd server.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from "node:http";
import { gzipSync } from "node:zlib";
import { sendBody, sendJson } from "./http";

export const RESERVED_CODES = [20001, 20002, 31000] as const;

export type FaultKind = "slow" | "drop" | "html" | "null" | "nomessage" | "reserved" | "mislabel" | "gbk" | "xhtml" | "gzip2" | "stream";

export interface Fault {
  kind: FaultKind;
  /** slow: milliseconds; stream: milliseconds until the end; html: HTTP status; nomessage and reserved: the envelope's code. */
  arg?: number;
}

const MAX_DELAY_MS = 600_000;
const STREAM_DEFAULT_MS = 2000;

/** Reads "KIND" or "KIND:ARG", e.g. "slow:2000", "drop", "reserved:31000". */
export function parseFault(text: string): Fault {
  const [rawKind = "", rawArg, ...rest] = text.trim().split(":");
  const kind = rawKind.toLowerCase();
  if (rest.length > 0) throw new Error(`fault "${text}": at most one ":ARG"`);
  const arg = rawArg === undefined ? undefined : Number(rawArg);
  if (rawArg !== undefined && (rawArg.trim() === "" || arg === undefined || !Number.isInteger(arg))) {
    throw new Error(`fault "${text}": ARG must be a whole number`);
  }
  switch (kind) {
    case "slow":
      if (arg === undefined || arg < 0 || arg > MAX_DELAY_MS) throw new Error(`fault "${text}": slow needs milliseconds from 0 to ${MAX_DELAY_MS}`);
      return { kind, arg };
    case "stream":
      if (arg !== undefined && (arg < 0 || arg > MAX_DELAY_MS)) throw new Error(`fault "${text}": stream takes milliseconds from 0 to ${MAX_DELAY_MS}`);
      return { kind, arg: arg ?? STREAM_DEFAULT_MS };
    case "drop":
    case "null":
    case "mislabel":
    case "gbk":
    case "xhtml":
    case "gzip2":
      if (arg !== undefined) throw new Error(`fault "${text}": ${kind} takes no ARG`);
      return { kind };
    case "html":
      if (arg !== undefined && (arg < 200 || arg > 599)) throw new Error(`fault "${text}": html takes an HTTP status from 200 to 599`);
      return { kind, arg: arg ?? 502 };
    case "nomessage":
      return { kind, arg: arg ?? 500 };
    case "reserved": {
      const code = arg ?? RESERVED_CODES[0];
      if (!(RESERVED_CODES as readonly number[]).includes(code)) throw new Error(`fault "${text}": reserved takes one of ${RESERVED_CODES.join(", ")}`);
      return { kind, arg: code };
    }
    default:
      throw new Error(`fault "${text}": unknown kind (slow, drop, html, null, nomessage, reserved, mislabel, gbk, xhtml, gzip2, stream)`);
  }
}

export function formatFault(fault: Fault): string {
  return fault.arg === undefined ? fault.kind : `${fault.kind}:${fault.arg}`;
}

/** A path pattern: "*" (every path), a prefix ending in "*" ("/ombrix/*"), or an exact pathname. */
export function checkFaultPath(path: string): string {
  if (path === "*" || path.startsWith("/")) return path;
  throw new Error(`fault path "${path}": use "*" or a pathname starting with "/"`);
}

/** Reads the command-line form "PATH=KIND[:ARG]". */
export function parseFaultOption(text: string): [string, Fault] {
  const at = text.lastIndexOf("=");
  if (at <= 0) throw new Error(`--fault "${text}": expected PATH=KIND[:ARG]`);
  return [checkFaultPath(text.slice(0, at)), parseFault(text.slice(at + 1))];
}

export interface FaultPlan {
  delayMs: number;
  /** The fault that replaces the answer, if any. */
  fault?: Fault;
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(path: string, fault: Fault): void {
    this.faults.set(checkFaultPath(path), fault);
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(path);
  }

  list(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [path, fault] of this.faults) out[path] = formatFault(fault);
    return out;
  }

  /**
   * The most specific pattern decides: exact path, then the longest prefix, then "*". A slow fault and
   * another fault can meet (a "*" delay with a dropped path): the delay comes first.
   */
  plan(pathname: string): FaultPlan {
    const matches = [...this.faults.entries()]
      .map(([pattern, fault]) => ({ fault, rank: rank(pattern, pathname) }))
      .filter((m) => m.rank >= 0)
      .sort((a, b) => b.rank - a.rank);
    const slow = matches.find((m) => m.fault.kind === "slow");
    const other = matches.find((m) => m.fault.kind !== "slow");
    return other ? { delayMs: slow?.fault.arg ?? 0, fault: other.fault } : { delayMs: slow?.fault.arg ?? 0 };
  }
}

function rank(pattern: string, pathname: string): number {
  if (pattern === pathname) return Number.MAX_SAFE_INTEGER;
  if (pattern === "*") return 0;
  if (pattern.endsWith("*") && pathname.startsWith(pattern.slice(0, -1))) return pattern.length;
  return -1;
}

const RESERVED_MESSAGES: Record<number, string> = {
  20001: "请求令牌缺失，请刷新后重试",
  20002: "请求令牌无效，请刷新后重试",
  31000: "请先登录",
};

/**
 * Answers (or hangs up) in the fault's way instead of the real answer. `wait` holds a streamed
 * page back; it never ends once the service closes.
 */
export async function answerWithFault(fault: Fault, req: IncomingMessage, res: ServerResponse, wait: (ms: number) => Promise<void>): Promise<void> {
  switch (fault.kind) {
    case "drop":
      req.socket.destroy();
      return;
    case "html": {
      const status = fault.arg ?? 502;
      sendBody(
        res,
        status,
        "text/html; charset=utf-8",
        `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${status} 服务暂时不可用</title></head>` +
          `<body><h1>${status} 服务暂时不可用</h1><p>nginx</p></body></html>`,
      );
      return;
    }
    case "null":
      sendJson(res, 200, null);
      return;
    case "nomessage":
      sendJson(res, 200, { code: fault.arg ?? 500, data: null });
      return;
    case "reserved": {
      const code = fault.arg ?? RESERVED_CODES[0];
      sendJson(res, 200, { code, message: RESERVED_MESSAGES[code] ?? "", data: null });
      return;
    }
    case "gbk":
      // The charset is named only inside the page, as old sites do.
      sendBody(res, 200, "text/html", gbkPage(), { "Cache-Control": "no-store" });
      return;
    case "xhtml":
      sendBody(res, 200, "application/xhtml+xml; charset=utf-8", faultPage({ xml: true, charset: "utf-8", text: XHTML_TEXT }), { "Cache-Control": "no-store" });
      return;
    case "gzip2":
      sendBody(res, 200, "text/html; charset=utf-8", gzipSync(gzipSync(faultPage({ xml: false, charset: "utf-8", text: GZIP2_TEXT }))), {
        "Content-Encoding": "gzip, gzip",
        "Cache-Control": "no-store",
      });
      return;
    case "stream":
      await streamPage(res, fault.arg ?? STREAM_DEFAULT_MS, wait);
      return;
    case "slow":
    case "mislabel":
      // A delay never replaces the answer (plan() keeps it out of here); a wrong label goes on the real one (relabel).
      return;
  }
}

/** The real answer, under a Content-Type of text/html whatever it is (a JSON answer labelled as a page). */
export function relabelAsHtml(res: ServerResponse): void {
  const writeHead = res.writeHead.bind(res) as (status: number, headers?: OutgoingHttpHeaders) => ServerResponse;
  res.writeHead = ((status: number, headers?: OutgoingHttpHeaders) => {
    const rest = Object.fromEntries(Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== "content-type"));
    return writeHead(status, { ...rest, "Content-Type": "text/html; charset=utf-8" });
  }) as ServerResponse["writeHead"];
}

const GBK_TEXT = "这是一个用 GBK 编码的页面，字符集只写在它的 meta 里：中文、标点“引号”和生僻字丂都应显示正确。";
const XHTML_TEXT = "这是一个 XHTML 页面（application/xhtml+xml），按 XML 解析。";
const GZIP2_TEXT = "这个页面压缩了两次（Content-Encoding: gzip, gzip）。";

/** A small page with one bridge button (public/fault.js); `middle` goes between its text and the button. */
function faultPage(options: { xml: boolean; charset: string; text: string; middle?: string }): string {
  const end = options.xml ? "/>" : ">";
  const start =
    (options.xml ? '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml" lang="zh-CN">\n' : '<!DOCTYPE html>\n<html lang="zh-CN">\n') +
    `<head>\n<meta charset="${options.charset}"${end}\n<meta name="viewport" content="width=device-width, initial-scale=1"${end}\n` +
    `<title>故障页面</title>\n<link rel="stylesheet" href="/public/style.css"${end}\n</head>\n<body>\n<main id="page">\n` +
    `<h1>故障页面</h1>\n<p id="text">${options.text}</p>\n`;
  return `${start}${options.middle ?? ""}<button id="next" type="button" class="primary">打开下一页</button>\n</main>\n` +
    '<script src="/public/fault.js"></script>\n</body>\n</html>\n';
}

let gbkBytes: Buffer | undefined;

function gbkPage(): Buffer {
  gbkBytes ??= encodeGbk(faultPage({ xml: false, charset: "gbk", text: GBK_TEXT }));
  return gbkBytes;
}

/** GBK bytes of a text, from the table that the platform's GBK decoder implies (Node has no GBK encoder). */
function encodeGbk(text: string): Buffer {
  const table = new Map<string, number>();
  const decoder = new TextDecoder("gbk");
  const pair = new Uint8Array(2);
  for (let lead = 0x81; lead <= 0xfe; lead += 1) {
    for (let trail = 0x40; trail <= 0xfe; trail += 1) {
      if (trail === 0x7f) continue;
      pair[0] = lead;
      pair[1] = trail;
      const char = decoder.decode(pair);
      if (char.length === 1 && char !== "\uFFFD" && !table.has(char)) table.set(char, (lead << 8) | trail);
    }
  }
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.charCodeAt(0);
    const gbk = table.get(char);
    if (code < 0x80) bytes.push(code);
    else if (gbk !== undefined) bytes.push(gbk >> 8, gbk & 0xff);
    else throw new Error(`"${char}" has no GBK form`);
  }
  return Buffer.from(bytes);
}

/** The page in two parts: its start at once, the rest `ms` later (a server that renders as it goes). */
async function streamPage(res: ServerResponse, ms: number, wait: (ms: number) => Promise<void>): Promise<void> {
  const page = faultPage({
    xml: false,
    charset: "utf-8",
    text: `这个页面分两次送出：第一部分马上到，其余部分 ${ms} 毫秒后才到。`,
    middle: '<p id="first">第一部分</p>\n<!-- the rest comes later -->',
  });
  const cut = page.indexOf("<!-- the rest comes later -->");
  res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store", "X-Content-Type-Options": "nosniff" });
  res.write(page.slice(0, cut));
  await wait(ms);
  res.end(page.slice(cut).replace("<!-- the rest comes later -->", '<p id="last">最后一部分</p>\n'));
}
