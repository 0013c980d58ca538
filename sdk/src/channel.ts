import { BridgeError } from "./bridgeError";
import type { BridgeErrorCode, CallOptions, JsonRecord } from "./bridgeTypes";
import { withReplyId } from "./withReplyId";

// The one way a page reaches the shell: the web view's message channel. Each message carries a
// reply id; the shell answers it once, by dispatching "ombrix:reply" on this page's window, and
// only while the page that asked is still loaded. A shell without answers never answers at all,
// so a call waits as long as its caller allows.

interface ShellChannel {
  postMessage(message: string): void;
}

function channelOf(): ShellChannel | undefined {
  const holder = globalThis as { ReactNativeWebView?: unknown };
  const channel = holder.ReactNativeWebView;
  if (typeof channel !== "object" || channel === null) return undefined;
  return typeof (channel as Partial<ShellChannel>).postMessage === "function" ? (channel as ShellChannel) : undefined;
}

/** Whether the page runs in a web view of the shell, which gives it the message channel. */
export function inShell(): boolean {
  return channelOf() !== undefined;
}

export type PostListener = (message: string, delivered: boolean) => void;
const listeners = new Set<PostListener>();

/** Tells `listener` of every message the library posts or could not post; answers how to stop. */
export function onPost(listener: PostListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function tell(message: string, delivered: boolean): void {
  for (const listener of listeners) {
    try {
      listener(message, delivered);
    } catch {
      // A listener's fault is its own; the message still goes.
    }
  }
}

/** Turns the answer's value into the call's outcome; undefined when the value is not one. */
export type ReadValue<T> = (value: JsonRecord) => T | undefined;

type Answer = { ok: true; value: JsonRecord } | { ok: false; code: BridgeErrorCode; message: string };

const SHELL_CODES: ReadonlySet<string> = new Set<BridgeErrorCode>(["NOT_INSTALLED", "CANCELLED", "DENIED", "FAILED", "REFUSED", "CLOSED"]);
/** setTimeout takes no longer wait than this; a longer limit is no limit. */
const LONGEST_TIMER = 2_147_483_647;

const pending = new Map<string, (answer: Answer) => void>();
let listening = false;
// Two copies of the library in one page (the page's bundle and the service's file) must not take
// each other's answers.
const idPrefix = Math.random().toString(36).slice(2, 8) || "r";
let lastId = 0;

/** The wait in milliseconds that `timeoutMs` (or, when absent, `fallback`) asks for; undefined: none. */
export function waitLimit(timeoutMs: number | undefined, fallback?: number): number | undefined {
  const ms = timeoutMs ?? fallback;
  return ms !== undefined && ms > 0 && ms <= LONGEST_TIMER ? ms : undefined;
}

/**
 * Posts `message` with a reply id and settles with the answer: `read` makes the outcome of its
 * value; an error answer rejects with the shell's code and text.
 */
export function request<T>(message: string, read: ReadValue<T>, options?: CallOptions): Promise<T> {
  const channel = channelOf();
  if (!channel) {
    tell(message, false);
    return Promise.reject(new BridgeError("NOT_IN_SHELL", `Not inside the Ombrix shell (no window.ReactNativeWebView): "${message}" was not sent`, message));
  }
  if (message === "") {
    tell(message, true);
    channel.postMessage(message);
    return Promise.reject(new BridgeError("REFUSED", "An empty message: the shell ignores it", message));
  }
  listen();
  lastId += 1;
  const id = `${idPrefix}-${lastId}`;
  const posted = withReplyId(message, id);
  return new Promise<T>((resolve, reject) => {
    const limit = waitLimit(options?.timeoutMs);
    const timer = limit === undefined ? undefined : setTimeout(() => settle({ ok: false, code: "TIMEOUT", message: `No answer to "${message}" within ${limit} ms` }), limit);
    function settle(answer: Answer): void {
      pending.delete(id);
      if (timer !== undefined) clearTimeout(timer);
      if (!answer.ok) {
        reject(new BridgeError(answer.code, answer.message, posted));
        return;
      }
      let outcome: T | undefined;
      try {
        outcome = read(answer.value);
      } catch {
        // A request a plain script wrote by hand (no payload) may not have what the reader takes from it.
        outcome = undefined;
      }
      if (outcome === undefined) reject(new BridgeError("FAILED", `The shell's answer to "${message}" could not be read: ${JSON.stringify(answer.value)}`, posted));
      else resolve(outcome);
    }
    pending.set(id, settle);
    tell(posted, true);
    try {
      channel.postMessage(posted);
    } catch (error) {
      settle({ ok: false, code: "FAILED", message: `"${message}" could not be posted: ${error instanceof Error ? error.message : String(error)}` });
    }
  });
}

/**
 * Posts a message text as it is (with the reply id added) and resolves with the answer's value.
 * The typed calls are built on it; use it for messages they do not cover.
 */
export function postMessage(message: string, options?: CallOptions): Promise<JsonRecord> {
  return request(message, (value) => value, options);
}

function listen(): void {
  if (listening) return;
  const target = globalThis as Partial<Pick<EventTarget, "addEventListener">>;
  if (typeof target.addEventListener !== "function") return;
  target.addEventListener("ombrix:reply", onReply);
  listening = true;
}

/** An answer for a call that is no longer waiting (settled, timed out) or for another page's library changes nothing. */
function onReply(event: Event): void {
  const detail = (event as { detail?: unknown }).detail;
  if (!isRecord(detail) || typeof detail.id !== "string") return;
  const settle = pending.get(detail.id);
  if (settle) settle(readAnswer(detail));
}

function readAnswer(detail: Record<string, unknown>): Answer {
  if (detail.ok === true) return { ok: true, value: isRecord(detail.value) ? (detail.value as JsonRecord) : {} };
  const code = typeof detail.code === "string" ? detail.code : "";
  const text = typeof detail.message === "string" && detail.message !== "" ? detail.message : undefined;
  if (detail.ok === false && SHELL_CODES.has(code)) return { ok: false, code: code as BridgeErrorCode, message: text ?? code };
  return { ok: false, code: "FAILED", message: `The shell answered ${code === "" ? "something unreadable" : code}${text === undefined ? "" : `: ${text}`}` };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
