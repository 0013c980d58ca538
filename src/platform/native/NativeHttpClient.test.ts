/*
 * Tests the download side of the phone's HTTP client, with the file library mocked so that nothing
 * touches the network or the disk. One case follows a finished download to its status and path,
 * the other a rejected one to the error and the log.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { downloadFile } from "@dr.pogodin/react-native-fs";
import { FakeLog } from "../fake/FakeServices";
import { NETWORK_FAILURE_MESSAGE } from "../FetchHttpClient";
import { NativeHttpClient } from "./NativeHttpClient";

describe("NativeHttpClient", () => {
  it("downloads into the documents folder under the file's own last name", async () => {
    jest.mocked(downloadFile).mockReturnValue({ jobId: 1, promise: Promise.resolve({ jobId: 1, statusCode: 200, bytesWritten: 3 }) });
    const http = new NativeHttpClient(new FakeLog());
    // The leading `../../` is dropped from the name, so the file stays directly in the documents
    // folder.
    await expect(http.download("https://cdn.example/p.png", "../../p.png")).resolves.toEqual({ status: 200, path: "/data/user/0/com.ombrix/files/p.png" });
    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ fromUrl: "https://cdn.example/p.png", toFile: "/data/user/0/com.ombrix/files/p.png" }));
  });

  it("a download that fails says so to the user and logs why", async () => {
    jest.mocked(downloadFile).mockReturnValue({ jobId: 2, promise: Promise.reject(new Error("Unable to resolve host")) });
    const log = new FakeLog();
    // The user gets the general network message, while the library's own reason goes to the log.
    await expect(new NativeHttpClient(log).download("https://cdn.example/p.png", "p.png")).rejects.toThrow(NETWORK_FAILURE_MESSAGE);
    expect(log.has("Unable to resolve host")).toBe(true);
  });
});
