import type { DebugLog } from "./debugLog";
import type { DownloadResult, HttpClient, HttpResponse } from "./httpClient";
import { messageOf } from "./messageOf";

// HTTP on the engine's fetch, which browsers and React Native both offer: the requests and their
// failures are one thing on both; where a downloaded file goes is each platform's own.

/** What a user reads when a request got no answer; the address and the reason go to the debug log. */
export const NETWORK_FAILURE_MESSAGE = "网络连接失败，请检查网络后重试";
export const TIMEOUT_MESSAGE = "网络请求超时，请稍后重试";
export const FILE_WRITE_FAILURE_MESSAGE = "文件无法保存，请检查手机的存储空间";

export const TIMEOUT_MS = 30_000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Every answer completes with its status and text, errors included; only a request that got no
 * answer (refused, cut off, timed out) fails.
 */
export abstract class FetchHttpClient implements HttpClient {
  constructor(
    protected readonly fetcher: FetchLike,
    protected readonly timeoutMs: number,
    protected readonly log: DebugLog,
  ) {}

  get(url: string, headers?: Record<string, string>): Promise<HttpResponse> {
    return this.request(url, { method: "GET", headers: headers ?? {} }, (r) => r.text()).then(({ status, body }) => ({ status, text: body }));
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.request(url, { method: "POST", headers, body }, (r) => r.text()).then((answer) => ({ status: answer.status, text: answer.body }));
  }

  abstract download(url: string, fileName: string): Promise<DownloadResult>;

  protected async request<T>(url: string, init: RequestInit, read: (r: Response) => Promise<T>): Promise<{ status: number; body: T }> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const response = await this.fetcher(url, { ...init, signal: abort.signal, credentials: "include" });
      return { status: response.status, body: await read(response) };
    } catch (e) {
      // Failures reach toasts: the user reads what happened, the debug log where and why.
      const request = `${init.method ?? "GET"} ${url}`;
      if (abort.signal.aborted) {
        this.log.warn(`HTTP ${request}: no answer within ${this.timeoutMs} ms`);
        throw new Error(TIMEOUT_MESSAGE, { cause: e });
      }
      this.log.warn(`HTTP ${request} failed: ${messageOf(e)}`);
      throw new Error(NETWORK_FAILURE_MESSAGE, { cause: e });
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The last part of a name that a page chose, so that it can only name a file in the folder. */
export function safeFileName(fileName: string): string {
  const last = fileName.split(/[/\\]/).pop() ?? "";
  const cleaned = [...last].filter((c) => c.charCodeAt(0) >= 0x20).join("").trim();
  return cleaned === "" || cleaned === "." || cleaned === ".." ? "download" : cleaned;
}
