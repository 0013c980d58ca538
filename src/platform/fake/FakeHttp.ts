import type { DownloadResult, HttpClient, HttpResponse } from "../httpClient";
import type { FakeScript, Plan } from "./FakeScript";

interface Route {
  method: "GET" | "POST" | "DOWNLOAD";
  match: string | RegExp;
  plan: Plan;
}

/**
 * HTTP answered by routes: `on("GET", "/ombrix/x", { value: { status: 200, text: "{}" } })`.
 * A string matches the URL's path (query ignored) or the whole URL; unrouted calls fall back to
 * the script's "http.get" / "http.post" / "http.download" plans, else fail as a refused connection.
 */
export class FakeHttp implements HttpClient {
  private readonly routes: Route[] = [];
  constructor(private readonly script: FakeScript) {}

  on(method: Route["method"], match: string | RegExp, plan: Plan): this {
    this.routes.unshift({ method, match, plan });
    return this;
  }

  /** Shorthand for a GET or POST answered with a status and a JSON or text body. */
  reply(method: "GET" | "POST", match: string | RegExp, body: unknown, status = 200): this {
    const text = typeof body === "string" ? body : JSON.stringify(body);
    return this.on(method, match, { value: { status, text } });
  }

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.call("GET", "http.get", url, [url, headers]);
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.call("POST", "http.post", url, [url, body, headers]);
  }

  download(url: string, fileName: string): Promise<DownloadResult> {
    return this.call("DOWNLOAD", "http.download", url, [url, fileName]);
  }

  private call<T>(method: Route["method"], op: string, url: string, args: unknown[]): Promise<T> {
    const route = this.routes.find((r) => r.method === method && matches(r.match, url));
    const fallback: Plan = route?.plan ?? { error: `connection refused: ${url}` };
    return this.script.answer<T>(op, args, fallback);
  }
}

function matches(match: string | RegExp, url: string): boolean {
  if (typeof match !== "string") return match.test(url);
  if (url === match) return true;
  const path = url.replace(/^[a-z]+:\/\/[^/]+/i, "").split("?")[0];
  return path === match;
}
