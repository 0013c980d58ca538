/*
 * Fetches over the browser and stores downloaded bodies as documents of the simulator host,
 * leaving the requests and their time limit to the base class.
 */
import type { DebugLog } from "../debugLog";
import { FetchHttpClient, FILE_WRITE_FAILURE_MESSAGE, safeFileName, TIMEOUT_MS, type FetchLike } from "../FetchHttpClient";
import type { DownloadResult } from "../httpClient";
import type { SimulatorHost } from "./SimulatorHost";
import { WebDebugLog } from "./WebDebugLog";
import { messageOf } from "./webStorage";

export { FILE_WRITE_FAILURE_MESSAGE, NETWORK_FAILURE_MESSAGE, safeFileName, TIMEOUT_MESSAGE } from "../FetchHttpClient";

export const DOCUMENTS_DIR = "/data/ombrix/documents";

/** HTTP on the browser's fetch; downloads go into the simulated phone's documents folder. */
export class WebHttpClient extends FetchHttpClient {
  constructor(
    private readonly host: SimulatorHost,
    fetcher: FetchLike = (input, init) => fetch(input, init),
    timeoutMs = TIMEOUT_MS,
    log: DebugLog = new WebDebugLog(host),
  ) {
    super(fetcher, timeoutMs, log);
  }

  async download(url: string, fileName: string): Promise<DownloadResult> {
    const path = `${DOCUMENTS_DIR}/${safeFileName(fileName)}`;
    // The status is not checked, so the body of a 404 is stored as well and the caller has to look
    // at `status`. A request that fails rejects here, before anything is written.
    const { status, body } = await this.request(url, { method: "GET" }, (r) => r.blob());
    try {
      await this.host.files.writeDocument(path, body);
    } catch (e) {
      this.log.warn(`HTTP GET ${url}: the file could not be written to ${path}: ${messageOf(e)}`);
      // The caller gets the fixed message; the storage error stays reachable as `cause`.
      throw new Error(FILE_WRITE_FAILURE_MESSAGE, { cause: e });
    }
    return { status, path };
  }
}
