// A stand-in for the shell around a page in the library's tests: it takes the messages the
// library posts, reads them as the shell does (the reply id taken out of the query first), and
// answers by dispatching "ombrix:reply" on the window, its detail passed through JSON text as the
// shell's script embeds it.
import { parseBridgeMessage, type BridgeMessage } from "../../../src/pages/WebViewPage/parseBridgeMessage";

const REPLY_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface ReadMessage extends BridgeMessage {
  /** The reply id the message carried. */
  id: string;
}

type Holder = { ReactNativeWebView?: unknown };

export class FakeShell {
  posted: string[] = [];

  install(): void {
    this.posted = [];
    (globalThis as Holder).ReactNativeWebView = { postMessage: (message: string) => this.posted.push(message) };
  }

  remove(): void {
    delete (globalThis as Holder).ReactNativeWebView;
  }

  /** The message at `index` (default: the last one) as the shell reads it; it must carry one well-formed reply id. */
  read(index = -1): ReadMessage {
    const text = this.posted.at(index);
    if (text === undefined) throw new Error(`no message at ${index}; posted: ${JSON.stringify(this.posted)}`);
    const { message, ids } = takeReplyId(text);
    if (ids.length !== 1 || !REPLY_ID.test(ids[0] ?? "")) throw new Error(`"${text}" does not carry exactly one well-formed _rid`);
    const parsed = parseBridgeMessage(message);
    if (!parsed) throw new Error("the library posted an empty message");
    return { ...parsed, id: ids[0] as string };
  }

  /** Answers the message at `index` (default: the last one) with a value. */
  resolve(value: unknown, index = -1): void {
    this.reply({ id: this.read(index).id, ok: true, value });
  }

  /** Answers the message at `index` (default: the last one) with an error code and the shell's text. */
  reject(code: string, message: string, index = -1): void {
    this.reply({ id: this.read(index).id, ok: false, code, message });
  }

  /** Dispatches any detail, as the shell's script or anybody else in the page could. */
  reply(detail: unknown): void {
    globalThis.dispatchEvent(new CustomEvent("ombrix:reply", { detail: detail === undefined ? undefined : JSON.parse(JSON.stringify(detail)) }));
  }
}

/** The message without its `_rid` items, and their values, as the shell takes them out before it reads the rest. */
export function takeReplyId(text: string): { message: string; ids: string[] } {
  const first = text.indexOf("?");
  if (first < 0) return { message: text, ids: [] };
  const second = text.indexOf("?", first + 1);
  const end = second < 0 ? text.length : second;
  const ids: string[] = [];
  const rest = text
    .slice(first + 1, end)
    .split("&")
    .filter((item) => {
      if (!item.startsWith("_rid=")) return true;
      ids.push(item.slice("_rid=".length));
      return false;
    });
  return { message: `${text.slice(0, first)}${rest.length > 0 ? `?${rest.join("&")}` : ""}${text.slice(end)}`, ids };
}
