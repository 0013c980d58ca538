/*
 * Checks the HTTP client against fake fetch functions, with no network involved. `client` builds a
 * client over a fetcher together with a simulator host, and the tests read back what the host
 * holds: the log lines and the documents folder. A request is expected to resolve with its status
 * even for a 404 or 500, and to reject when no answer came, with the user's message on the error
 * and the details in the log.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimulatorHost } from "./SimulatorHost";
import { ApiClient } from "../../api/ApiClient";
import { WebDebugLog } from "./WebDebugLog";
import { DOCUMENTS_DIR, NETWORK_FAILURE_MESSAGE, safeFileName, TIMEOUT_MESSAGE, WebHttpClient } from "./WebHttpClient";

type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

function client(fetcher: Fetcher, timeoutMs = 30_000) {
  // The host's timer drops its callbacks, so nothing the host schedules with it runs during or
  // after a test.
  const host = new SimulatorHost({ setTimeout: () => undefined });
  const out = { log: vi.fn(), warn: vi.fn() };
  return { host, http: new WebHttpClient(host, fetcher, timeoutMs, new WebDebugLog(host, out)), logText: () => host.getLog().map((l) => l.text) };
}

afterEach(() => {
  // The time-limit test installs fake timers; restoring the real ones here also covers that test
  // failing halfway.
  vi.useRealTimers();
});

describe("WebHttpClient", () => {
  it.each([200, 404, 500])("an answer with status %i completes with its status and text", async (status) => {
    const { http } = client(async () => new Response(`body ${status}`, { status }));
    await expect(http.get("/x")).resolves.toEqual({ status, text: `body ${status}` });
  });

  it("POST sends the body and headers it is given", async () => {
    const fetcher = vi.fn<Fetcher>(async () => new Response("{}", { status: 200 }));
    const { http } = client(fetcher);
    await http.post("/ombrix/api", '{"a":1}', { "Content-Type": "application/json", "X-XSRF-TOKEN": "t" });
    const init = fetcher.mock.calls[0]?.[1];
    expect(init).toMatchObject({ method: "POST", body: '{"a":1}', headers: { "Content-Type": "application/json", "X-XSRF-TOKEN": "t" } });
  });

  it("fails only when no answer came, with a message for the user; the address and the reason go to the log", async () => {
    const { http, logText } = client(async () => {
      throw new TypeError("Failed to fetch");
    });
    // The catch turns the rejection into a value; had the request resolved, the instanceof check
    // below would fail.
    const failure = await http.post("http://10.0.0.7:8080/ombrix/main/banner?token=t1", "{}", {}).catch((e: unknown) => e as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(NETWORK_FAILURE_MESSAGE);
    expect(logText()).toEqual(["HTTP POST http://10.0.0.7:8080/ombrix/main/banner?token=*** failed: Failed to fetch"]);
  });

  it("hands the API client's callers the same message, which is what their toasts show", async () => {
    const { http } = client(async () => {
      throw new TypeError("Failed to fetch");
    });
    const api = new ApiClient(http, "http://10.0.0.7:8080");
    const failure = await api.queryCouponMain({ targetUserId: "u1" }).catch((e: unknown) => e as Error);
    expect((failure as Error).message).toBe(NETWORK_FAILURE_MESSAGE);
    expect((failure as Error).message).not.toMatch(/http|ombrix|10\.0/);
  });

  it("a request without an answer within the time limit fails as timed out", async () => {
    vi.useFakeTimers();
    const { http, logText } = client(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // This fetch settles only through the abort signal, so the promise would hang if the
          // client did not abort it.
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
      1000,
    );
    const pending = http.get("/slow");
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // while nothing handles it.
    const check = expect(pending).rejects.toThrow(TIMEOUT_MESSAGE);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
    expect(logText()).toEqual(["HTTP GET /slow: no answer within 1000 ms"]);
  });

  it("a download lands in the documents folder under the file's own name, whatever its status", async () => {
    const { http, host } = client(async () => new Response("png-bytes", { status: 200 }));
    const result = await http.download("http://localhost/photos/a.png?size=2", "a.png");
    expect(result).toEqual({ status: 200, path: `${DOCUMENTS_DIR}/a.png` });
    expect(await (await host.files.readDocument(result.path))?.text()).toBe("png-bytes");
  });

  it.each([
    ["a.png", "a.png"],
    ["../../etc/passwd", "passwd"],
    ["sub\\dir\\b.jpg", "b.jpg"],
    ["..", "download"],
    ["", "download"],
    ["photos/", "download"],
  ])("a file name %j from a page names %j inside the folder", (given, name) => {
    // Backslashes count as separators too: "sub\dir\b.jpg" keeps "b.jpg". "photos/" has nothing
    // after its last slash and ".." names no file, so both become "download".
    expect(safeFileName(given)).toBe(name);
  });
});
