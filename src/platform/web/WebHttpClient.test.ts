import { afterEach, describe, expect, it, vi } from "vitest";
import { SimulatorHost } from "./SimulatorHost";
import { DOCUMENTS_DIR, safeFileName, WebHttpClient } from "./WebHttpClient";

type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

function client(fetcher: Fetcher, timeoutMs = 30_000) {
  const host = new SimulatorHost();
  return { host, http: new WebHttpClient(host, fetcher, timeoutMs) };
}

afterEach(() => {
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

  it("fails with a message only when no answer came", async () => {
    const { http } = client(async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(http.get("http://localhost:1/x")).rejects.toThrow(/网络连接失败: GET http:\/\/localhost:1\/x \(Failed to fetch\)/);
  });

  it("a request without an answer within the time limit fails as timed out", async () => {
    vi.useFakeTimers();
    const { http } = client(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
      1000,
    );
    const pending = http.get("/slow");
    const check = expect(pending).rejects.toThrow(/请求超时: GET \/slow/);
    await vi.advanceTimersByTimeAsync(1000);
    await check;
  });

  it("a download lands in the documents folder under the file's own name, whatever its status", async () => {
    const { http, host } = client(async () => new Response("png-bytes", { status: 200 }));
    const result = await http.download("http://localhost/photos/a.png?size=2", "a.png");
    expect(result).toEqual({ status: 200, path: `${DOCUMENTS_DIR}/a.png` });
    expect(await host.documents.get(result.path)?.text()).toBe("png-bytes");
  });

  it.each([
    ["a.png", "a.png"],
    ["../../etc/passwd", "passwd"],
    ["sub\\dir\\b.jpg", "b.jpg"],
    ["..", "download"],
    ["", "download"],
    ["photos/", "download"],
  ])("a file name %j from a page names %j inside the folder", (given, name) => {
    expect(safeFileName(given)).toBe(name);
  });
});
