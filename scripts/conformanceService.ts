// What the conformance suite needs from a service, asked of the service itself before the
// browser starts: a page developer reads which file is missing, not a timeout in the driver.
import { checkService } from "../simulator/serviceCheck";

export interface SuiteFile {
  path: string;
  /** What it is, and where this project keeps a copy of it. */
  what: string;
  /** Without it the suite cannot run at all; otherwise one case (or only the look) suffers. */
  required: boolean;
  /** A page the browser shows, asked for as a page; else a file a page loads. */
  page?: boolean;
  /** A script the page imports as a module, which browsers run only with a JavaScript type. */
  module?: boolean;
  /** An address that must answer an error (a 404), for the case that proves how a failed download is answered. */
  absent?: boolean;
}

export const DEFAULT_SUITE_PATH = "/demo/conformance";

const USAGE = `usage: npm run conformance -- [--service URL | --port N] [--path PATH]
  --service URL  your service, e.g. http://localhost:4000 (default: the demo service)
  --port N       your service on this machine at http://127.0.0.1:N (the same as --service http://127.0.0.1:N)
  --path PATH    where your service serves the suite page (default ${DEFAULT_SUITE_PATH})`;

export interface ConformanceArgs {
  service?: string;
  path: string;
}

export function parseConformanceArgs(args: readonly string[]): ConformanceArgs {
  const out: ConformanceArgs = { path: DEFAULT_SUITE_PATH };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    const eq = arg.startsWith("--") ? arg.indexOf("=") : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const value = eq > 0 ? arg.slice(eq + 1) : args[++i];
    if (flag === "--help" || flag === "-h") throw new Error(USAGE);
    if (flag !== "--service" && flag !== "--port" && flag !== "--path") throw new Error(`unknown argument "${arg}"\n${USAGE}`);
    if (value === undefined || value === "") throw new Error(`${flag} needs a value\n${USAGE}`);
    if (flag === "--service") {
      if (out.service !== undefined) throw new Error(`give --service or --port once\n${USAGE}`);
      out.service = /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `http://${value}`;
    } else if (flag === "--port") {
      const port = Number(value);
      if (!/^\d+$/.test(value) || port < 1 || port > 65535) throw new Error(`--port must be your service's port, a number from 1 to 65535, not "${value}"`);
      if (out.service !== undefined) throw new Error(`give --service or --port once\n${USAGE}`);
      out.service = `http://127.0.0.1:${port}`;
    } else {
      if (!value.startsWith("/")) throw new Error(`--path is a path of your service, starting with "/", not "${value}"`);
      out.path = value.replace(/\/+$/, "") || DEFAULT_SUITE_PATH;
    }
  }
  return out;
}


/** Every file a service serves for the suite at `suitePath`. */
export function suiteFiles(suitePath: string): SuiteFile[] {
  const suite = "the suite page, service/pages/conformance.html";
  return [
    { path: suitePath, what: suite, required: true, page: true },
    { path: `${suitePath}/next`, what: `${suite} again (the page the suite opens next)`, required: true, page: true },
    { path: `${suitePath}/redirected`, what: `${suite} again (the page redirectTo goes to)`, required: true, page: true },
    { path: "/public/conformance.js", what: "the suite page's script, service/public/conformance.js", required: true, module: true },
    { path: "/sdk/ombrix-bridge.js", what: "the bridge library, sdk/dist/ombrix-bridge.js (npm run build:sdk makes it)", required: true, module: true },
    { path: "/public/style.css", what: "the page's style sheet, service/public/style.css (only the table's look needs it)", required: false },
    { path: "/images/banners/xihu-spring.svg", what: "the picture the saveImage case saves: any SVG, PNG or JPEG picture", required: false },
    { path: "/demo/media/watch", what: "the page the openLivePlayer case lays over the live player: any page", required: false, page: true },
    { path: "/images/none/conformance-missing.png", what: "the picture the saveImageMissing case asks for: nothing, it must answer 404", required: false, absent: true },
  ];
}

export interface ServiceVerdict {
  /** Why the suite cannot run against this service; undefined when it can. */
  stop?: string;
  /** What will go wrong in single cases, one line each. */
  notes: string[];
}

interface Answer {
  status: number;
  type: string;
  body: string;
}

/** Asks the service for every file of the suite and says, in words, what is missing. */
export async function checkSuiteService(serviceUrl: string, suitePath: string, timeoutMs = 5000): Promise<ServiceVerdict> {
  const silent = await checkService(serviceUrl, timeoutMs);
  if (silent !== undefined) return { stop: `${silent}\n  The conformance suite needs the service; it did not start.`, notes: [] };
  const base = serviceUrl.replace(/\/+$/, "");
  const files = suiteFiles(suitePath);
  const problems = await Promise.all(files.map(async (file) => ({ file, problem: problemOf(file, await ask(`${base}${file.path}`, file, timeoutMs)) })));
  const missing = problems.filter((p) => p.problem !== undefined);
  const notes = missing.filter((p) => !p.file.required).map((p) => `warning: ${p.problem}; ${p.file.path} is ${p.file.what}`);
  const fatal = missing.filter((p) => p.file.required);
  if (fatal.length === 0) return { notes };
  const first = fatal[0] as (typeof fatal)[number];
  const width = Math.max(...files.map((f) => f.path.length));
  const list = files.map((f) => {
    const problem = problems.find((p) => p.file === f)?.problem;
    return `  ${problem === undefined ? "ok     " : f.absent ? "SERVED " : "MISSING"} ${f.path.padEnd(width)}  ${f.what}${f.required ? "" : " (optional)"}`;
  });
  const others = fatal.slice(1).map((p) => `  and it ${p.problem ?? ""}`);
  return { stop: [`your service at ${base} ${first.problem ?? ""}: serve these files (from this project) at these paths, then run again:`, ...list, ...others].join("\n"), notes };
}

async function ask(url: string, file: SuiteFile, timeoutMs: number): Promise<Answer | string> {
  try {
    const response = await fetch(url, { headers: { Accept: file.page ? "text/html" : "*/*" }, redirect: "follow", signal: AbortSignal.timeout(timeoutMs) });
    // Pages are read to tell the suite page from a catch-all page; other files only by their head.
    const body = file.page ? await response.text() : "";
    if (!file.page) await response.body?.cancel();
    return { status: response.status, type: response.headers.get("content-type") ?? "", body };
  } catch (e) {
    const cause = e instanceof Error && e.cause instanceof Error ? `: ${e.cause.message}` : "";
    return `${e instanceof Error ? e.message : String(e)}${cause}`;
  }
}

/** The words for what is wrong with one file's answer; undefined when it will do. */
function problemOf(file: SuiteFile, answer: Answer | string): string | undefined {
  if (typeof answer === "string") return `gave no answer for ${file.path} (${answer})`;
  if (file.absent) return answer.status >= 400 ? undefined : `serves ${file.path} (it answered ${answer.status}), where an address that answers 404 is needed`;
  if (answer.status >= 400) return `does not serve ${file.path} (it answered ${answer.status})`;
  if (file.module && !/javascript|ecmascript/i.test(answer.type)) {
    return `serves ${file.path} as "${answer.type || "no type"}"; the page imports it as a module, which the browser runs only as text/javascript`;
  }
  if (file.page && file.required && !answer.body.includes("/public/conformance.js")) {
    return `answers ${file.path} with a page that is not the suite page (it does not load /public/conformance.js; a catch-all page?)`;
  }
  return undefined;
}
