/*
 * Checks how `NativeDevice.saveToAlbum` sorts the album library's rejections into saved and
 * failed. The doubles pass each native call on to `mockSaveToCameraRoll` and
 * `mockCheckPermission`, so a test sets both answers first, saves, and then looks at the promise,
 * the calls and the log. The system name goes in through the constructor, which lets iOS and
 * Android cases share one table.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { FakeLog } from "../fake/FakeServices";
import { NativeDevice } from "./NativeDevice";

// The album library's own JavaScript runs; only its two native modules are doubles, answering as
// the iOS module does (its rejections shaped as React Native hands them to JavaScript).
jest.unmock("@react-native-camera-roll/camera-roll");
const mockSaveToCameraRoll = jest.fn<(tag: string, options: object) => Promise<unknown>>();
const mockCheckPermission = jest.fn<(level: string) => Promise<string>>();
jest.mock("@react-native-camera-roll/camera-roll/lib/commonjs/NativeCameraRollModule", () => ({
  __esModule: true,
  default: {
    // The arrow looks the mock up only when a save runs. The factory itself can run while the
    // imports load, before the constant above has its value, so passing the mock directly would
    // not work.
    saveToCameraRoll: (tag: string, options: object) => mockSaveToCameraRoll(tag, options),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));
jest.mock("@react-native-camera-roll/camera-roll/lib/commonjs/NativeCameraRollPermissionModule", () => ({
  __esModule: true,
  default: {
    checkPermission: (level: string) => mockCheckPermission(level),
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

/** A rejection of the native module: its code, and the system error behind it when there is one. */
function rejection(code: string, systemError?: { domain: string; message: string }): Error {
  // Without a system error the domain is React Native's own and `userInfo` is null, the pair
  // `savedWithAddOnlyAccess` requires. With one, both differ.
  return Object.assign(new Error(systemError?.message ?? "Unknown error from a native module"), {
    code,
    domain: systemError?.domain ?? "RCTErrorDomain",
    userInfo: systemError ? { NSLocalizedDescription: systemError.message } : null,
  });
}

const READ_BACK_REFUSED = rejection("E_UNABLE_TO_SAVE");
/**
 * Shares its code with the refused read-back, so the code alone cannot tell the two apart.
 */
const PHOTOS_FAILED = rejection("E_UNABLE_TO_SAVE", { domain: "PHPhotosErrorDomain", message: "The operation couldn’t be completed." });
const DENIED = rejection("E_PHOTO_LIBRARY_AUTH_DENIED");

describe("saving a picture to the album", () => {
  it.each([
    ["iOS, add-only access: saved, read-back refused", "ios", READ_BACK_REFUSED, "not-determined", "saved"],
    ["iOS, add-only access after a refused full access", "ios", READ_BACK_REFUSED, "denied", "saved"],
    ["iOS, limited read access, which takes in the new asset", "ios", READ_BACK_REFUSED, "limited", "failed"],
    ["iOS, full access and still no asset", "ios", READ_BACK_REFUSED, "granted", "failed"],
    ["iOS, the Photos framework failed", "ios", PHOTOS_FAILED, "not-determined", "failed"],
    ["iOS, access denied", "ios", DENIED, "denied", "failed"],
    ["Android, the same code", "android", READ_BACK_REFUSED, "denied", "failed"],
  ] as const)("%s", async (_case, os, error, readWrite, outcome) => {
    mockSaveToCameraRoll.mockRejectedValueOnce(error);
    // Only the iOS rows with the refused read-back get as far as this check; the other rows fail
    // before the access is asked.
    mockCheckPermission.mockResolvedValue(readWrite);
    const device = new NativeDevice(new FakeLog(), os, 34);
    const saving = device.saveToAlbum("/var/mobile/Documents/a.png");
    if (outcome === "saved") await expect(saving).resolves.toBeUndefined();
    else await expect(saving).rejects.toThrow("图片无法保存到相册");
    expect(mockSaveToCameraRoll).toHaveBeenCalledWith("file:///var/mobile/Documents/a.png", { type: "photo", album: "" });
  });

  it("a save that answers an asset is a success without a check", async () => {
    mockSaveToCameraRoll.mockResolvedValueOnce({ node: { image: { uri: "ph://A" } } });
    await expect(new NativeDevice(new FakeLog(), "ios", 0).saveToAlbum("file:///tmp/a.png")).resolves.toBeUndefined();
    // Earlier rows do call the check, so this holds only while mock calls are cleared between
    // tests.
    expect(mockCheckPermission).not.toHaveBeenCalled();
  });

  it("a check that fails leaves the failure standing", async () => {
    mockSaveToCameraRoll.mockRejectedValueOnce(READ_BACK_REFUSED);
    mockCheckPermission.mockRejectedValueOnce(new Error("no module"));
    const log = new FakeLog();
    await expect(new NativeDevice(log, "ios", 0).saveToAlbum("file:///tmp/a.png")).rejects.toThrow("图片无法保存到相册");
    // The check's own error goes to the log, while the caller still gets the save's failure.
    expect(log.has("warning: album: the read access could not be checked")).toBe(true);
  });
});
