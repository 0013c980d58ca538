import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { openWebViews, type OpenWebView } from "../../src/platform/web/openWebViews";
import { ERROR_PAGE_MESSAGE } from "../errorPage";

/** The longest detail of an error page that goes into the log. */
const DETAIL_CHARS = 400;

/**
 * The simulator's own error pages (502 when the service does not answer, 431 for a start URL too
 * long) tell the page around the web views; each becomes a warning in the debug log, beside what
 * the web view shows. Only a web view's own document is heard, as the bridge hears it: any other
 * window could write the simulator's warnings. The service's pages share the error pages' origin,
 * so a page could still post one; an error page posts one notice, and one per load of a frame is
 * all the log takes, so that no page can push the real lines out of it. Answers the removal of
 * the listener.
 */
export function listenForErrorPages(target: Pick<Window, "addEventListener" | "removeEventListener">, host: SimulatorHost): () => void {
  const taken = new WeakMap<OpenWebView, { load: number; toldOfMore: boolean }>();
  const onMessage = (event: MessageEvent) => {
    const frame = openWebViews.senderOf(event);
    if (!frame) return;
    const line = errorPageLine(event.data, frame.address);
    if (line === undefined) return;
    const last = taken.get(frame);
    if (last?.load === frame.loadCount) {
      if (!last.toldOfMore) host.appendLog("web view: the page posted more error-page notices than an error page sends; the rest are left out of the log");
      last.toldOfMore = true;
      return;
    }
    taken.set(frame, { load: frame.loadCount, toldOfMore: false });
    host.appendLog(line, true);
  };
  target.addEventListener("message", onMessage);
  return () => target.removeEventListener("message", onMessage);
}

/**
 * The log line for a message of an error page, with the address the web view was loading when
 * it is one of the service's; undefined for any other message.
 */
export function errorPageLine(data: unknown, address = ""): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const page: unknown = (data as Record<string, unknown>)[ERROR_PAGE_MESSAGE];
  if (typeof page !== "object" || page === null) return undefined;
  const { status, title, detail } = page as Record<string, unknown>;
  // The simulator's server sends error pages for failures alone.
  if (typeof status !== "number" || !Number.isInteger(status) || status < 400 || status > 599 || typeof title !== "string") return undefined;
  const text = typeof detail === "string" ? detail.replace(/\s+/g, " ").trim().slice(0, DETAIL_CHARS) : "";
  return `web view: the simulator answered ${status} ${title}${pageOf(address)}${text ? `: ${text}` : ""}`;
}

/** " for ORIGIN/PATH" of a web address; nothing for another one, or the simulator's own page that stands in for a load. */
function pageOf(address: string): string {
  const url = URL.parse(address);
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:") || url.pathname.startsWith("/__simulator/")) return "";
  const page = `${url.origin}${url.pathname}`;
  return ` for ${page.length > 120 ? `${page.slice(0, 120)}…` : page}`;
}
