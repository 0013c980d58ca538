import type { SimulatorHost } from "../../src/platform/web/SimulatorHost";
import { ERROR_PAGE_MESSAGE } from "../errorPage";

/** The longest detail of an error page that goes into the log. */
const DETAIL_CHARS = 400;

/**
 * The simulator's own error pages (502 when the service does not answer, 431 for a start URL too
 * long) tell the page around the web views; each becomes a warning in the debug log, beside what
 * the web view shows. Answers the removal of the listener.
 */
export function listenForErrorPages(target: Pick<Window, "addEventListener" | "removeEventListener">, host: SimulatorHost): () => void {
  const onMessage = (event: MessageEvent) => {
    const line = errorPageLine(event.data);
    if (line !== undefined) host.appendLog(line, true);
  };
  target.addEventListener("message", onMessage);
  return () => target.removeEventListener("message", onMessage);
}

/** The log line for a message of an error page; undefined for any other message. */
export function errorPageLine(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const page: unknown = (data as Record<string, unknown>)[ERROR_PAGE_MESSAGE];
  if (typeof page !== "object" || page === null) return undefined;
  const { status, title, detail } = page as Record<string, unknown>;
  if (typeof status !== "number" || typeof title !== "string") return undefined;
  const text = typeof detail === "string" ? detail.replace(/\s+/g, " ").trim().slice(0, DETAIL_CHARS) : "";
  return `web view: the simulator answered ${status} ${title}${text ? `: ${text}` : ""}`;
}
