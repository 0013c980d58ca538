import { decodeBase64Json } from "../../src/platform/codec/base64Json";

// A start page in the simulator's address (`start=/trip/detail&ps=...`): the app starts as usual
// and opens that page of the service over its root screen, as a mini-program's developer tool
// starts on a chosen page with a query. The page state goes in as a start URL carries it
// (Base64-JSON, either alphabet), or as plain JSON when it is a record or a list: "{" and "["
// are no Base64 characters, so the two cannot be mistaken for each other.

export interface StartPage {
  /** A path of the service, "/" first, without a query. */
  pathname: string;
  pageState: unknown;
}

export type StartPageReading = { ok: true; page: StartPage } | { ok: false; notice: string };

/** Any origin serves to resolve a path against; only whether it stays there counts. */
const PROBE_ORIGIN = "http://pages.invalid";

/** The start page of `start=` and `ps=`; undefined when neither was given. */
export function readStartPage(start: string | undefined, ps: string | undefined): StartPageReading | undefined {
  if (start === undefined && ps === undefined) return undefined;
  const refused = (why: string): StartPageReading => ({ ok: false, notice: `simulator: start page refused: ${why}; the app starts on its usual screen` });
  if (start === undefined) return refused("ps= was given without start=, so there is no page to hand it to");
  const problem = pathProblem(start);
  if (problem !== undefined) return refused(`start=${start} ${problem}`);
  if (ps === undefined || ps === "") return { ok: true, page: { pathname: start, pageState: {} } };
  const state = readPageState(ps);
  if (!state.ok) return refused(`ps=${ps.length > 80 ? `${ps.slice(0, 80)}…` : ps} ${state.problem}`);
  return { ok: true, page: { pathname: start, pageState: state.value } };
}

/** Why `start` is no path of the service; undefined when it is one. */
function pathProblem(start: string): string | undefined {
  if ([...start].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f)) return "holds a control character";
  if (/^[a-z][a-z0-9+.-]*:/i.test(start)) return "is an absolute address; give a path of the service, such as /shop";
  if (!start.startsWith("/")) return 'is no path of the service: it starts with "/", as /shop does';
  // "//host", "/\host" and the like name another site, which a web view of the app never starts on.
  let resolved: URL;
  try {
    resolved = new URL(start, PROBE_ORIGIN);
  } catch {
    return "is no address at all";
  }
  if (resolved.origin !== PROBE_ORIGIN) return "names another site; give a path of the service, such as /shop";
  if (start.includes("?") || start.includes("#")) return "has a query or fragment; a start page is a path, and its page state goes in ps=";
  if (resolved.pathname === "/__simulator" || resolved.pathname.startsWith("/__simulator/")) return "is the simulator's own, not a page of the service";
  return undefined;
}

function readPageState(ps: string): { ok: true; value: unknown } | { ok: false; problem: string } {
  const text = ps.trim();
  if (text.startsWith("{") || text.startsWith("[")) {
    try {
      return { ok: true, value: JSON.parse(text) };
    } catch (e) {
      return { ok: false, problem: `is not JSON (${e instanceof Error ? e.message : String(e)})` };
    }
  }
  // A "+" of the standard alphabet reads as a space in a query that was not percent-encoded.
  const reading = decodeBase64Json(text.replace(/ /g, "+"));
  if (reading.ok) return { ok: true, value: reading.value };
  const why = reading.problem === "base64" ? "not Base64 text" : reading.problem === "utf8" ? "its bytes are not UTF-8" : "its text is not JSON";
  return { ok: false, problem: `is neither Base64-JSON (${why}) nor a JSON record or list` };
}
