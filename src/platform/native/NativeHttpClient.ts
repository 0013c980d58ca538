import { DocumentDirectoryPath, downloadFile } from "@dr.pogodin/react-native-fs";
import type { DebugLog } from "../debugLog";
import { FetchHttpClient, NETWORK_FAILURE_MESSAGE, safeFileName, TIMEOUT_MS, type FetchLike } from "../FetchHttpClient";
import type { DownloadResult } from "../httpClient";
import { messageOf } from "../messageOf";

/**
 * HTTP on React Native's fetch; a download is written by the file library straight into the app's
 * documents folder, without passing the file through JavaScript.
 */
export class NativeHttpClient extends FetchHttpClient {
  constructor(log: DebugLog, fetcher: FetchLike = (input, init) => fetch(input, init), timeoutMs = TIMEOUT_MS) {
    super(fetcher, timeoutMs, log);
  }

  async download(url: string, fileName: string): Promise<DownloadResult> {
    const path = `${DocumentDirectoryPath}/${safeFileName(fileName)}`;
    try {
      const { promise } = downloadFile({ fromUrl: url, toFile: path, connectionTimeout: this.timeoutMs, readTimeout: this.timeoutMs });
      const { statusCode } = await promise;
      return { status: statusCode, path };
    } catch (e) {
      this.log.warn(`HTTP GET ${url} into ${path} failed: ${messageOf(e)}`);
      throw new Error(NETWORK_FAILURE_MESSAGE, { cause: e });
    }
  }
}
