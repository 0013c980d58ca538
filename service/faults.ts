// Misbehaviour on demand, so that tests can watch the shell cope with a slow, broken or odd server.
import type { IncomingMessage, ServerResponse } from "node:http";
import { sendBody, sendJson } from "./http";

export const RESERVED_CODES = [20001, 20002, 31000] as const;

export type FaultKind = "slow" | "drop" | "html" | "null" | "nomessage" | "reserved";

export interface Fault {
  kind: FaultKind;
  /** slow: milliseconds; html: HTTP status; nomessage and reserved: the envelope's code. */
  arg?: number;
}

const MAX_DELAY_MS = 600_000;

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
    case "drop":
    case "null":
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
      throw new Error(`fault "${text}": unknown kind (slow, drop, html, null, nomessage, reserved)`);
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

/** Answers (or hangs up) in the fault's way instead of the real answer. */
export function answerWithFault(fault: Fault, req: IncomingMessage, res: ServerResponse): void {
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
    case "slow":
      // A delay alone never replaces the answer; plan() keeps it out of here.
      return;
  }
}
