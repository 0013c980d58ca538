/*
 * Runs `NativeDevice` against spies on React Native's permission, alert and back key modules, and
 * checks both what it answers and what it logs. A test first sets the system's answers, then calls
 * the device, and where a rationale appears, a button press lets the request go on. The API level
 * given to `android` decides whether the storage permissions are asked for at all. Calls are
 * counted from zero in each test, so the counts rely on mocks being cleared in between.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { Alert, BackHandler, PermissionsAndroid, type AlertButton as PhoneAlertButton } from "react-native";
import { FakeLog } from "../fake/FakeServices";
import type { PermissionRationale } from "../device";
import { NativeDevice } from "./NativeDevice";

// Keep-awake runs the library's own JavaScript; only its native module is a double.
jest.unmock("@sayem314/react-native-keep-awake");
jest.mock("@sayem314/react-native-keep-awake/NativeKCKeepAwake", () => ({
  __esModule: true,
  default: { activate: jest.fn(), deactivate: jest.fn() },
}));

const CAMERA: PermissionRationale = {
  title: "相机权限",
  message: "需要获取相机权限开启直播",
  buttonNeutral: "以后再说",
  buttonNegative: "取消",
  buttonPositive: "确定",
};
const { CAMERA: CAMERA_NAME, RECORD_AUDIO, ACCESS_FINE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

/**
 * Each call pairs a new device with its own log, so a log expectation sees only what that device
 * wrote.
 */
function android(apiLevel = 34) {
  const log = new FakeLog();
  return { log, device: new NativeDevice(log, "android", apiLevel) };
}

/** Presses the button of the alert now shown whose text is given. */
function press(text: string) {
  // The buttons are the third argument of the latest `Alert.alert` call. A text that matches no
  // button presses nothing, and a request waiting on the rationale would then stay pending.
  const buttons = (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as PhoneAlertButton[];
  buttons.find((b) => b.text === text)?.onPress?.();
}

describe("one permission", () => {
  it.each([
    [GRANTED, true],
    [DENIED, false],
    [NEVER_ASK_AGAIN, false],
  ])("asks the system with the rationale texts; %s answers %s", async (result, granted) => {
    const request = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(result);
    const { device, log } = android();
    await expect(device.requestPermission("camera", CAMERA)).resolves.toBe(granted);
    expect(request).toHaveBeenCalledWith(CAMERA_NAME, CAMERA);
    // The warning is expected exactly when the answer is a refusal, so a granted permission must
    // leave no such line.
    expect(log.has("warning: permission camera")).toBe(!granted);
  });

  it("a failed request fails the answer", async () => {
    // The device does not catch this, so a request that could not be made stays distinct from a
    // refusal, which answers false.
    jest.spyOn(PermissionsAndroid, "request").mockRejectedValue(new Error("Error showing rationale"));
    await expect(android().device.requestPermission("fineLocation", CAMERA)).rejects.toThrow("Error showing rationale");
  });

  it("iOS asks nothing: its permissions come with the services that need them", async () => {
    const request = jest.spyOn(PermissionsAndroid, "request");
    await expect(new NativeDevice(new FakeLog(), "ios").requestPermission("camera", CAMERA)).resolves.toBe(true);
    expect(request).not.toHaveBeenCalled();
  });
});

describe("several permissions", () => {
  it("shows the rationale with its texts, then one request for those not yet granted; each gets its answer", async () => {
    // Only the location counts as granted beforehand, which leaves the camera and the microphone
    // to be prompted for.
    jest.spyOn(PermissionsAndroid, "check").mockImplementation((name) => Promise.resolve(name === ACCESS_FINE_LOCATION));
    const requestMultiple = jest.spyOn(PermissionsAndroid, "requestMultiple").mockResolvedValue({ [CAMERA_NAME]: GRANTED, [RECORD_AUDIO]: DENIED } as never);
    jest.spyOn(Alert, "alert").mockImplementation(() => undefined);
    const { device, log } = android();

    // The camera is named twice on purpose: the device drops duplicates before it checks or asks.
    const answers = device.requestPermissions(["camera", "recordAudio", "fineLocation", "camera"], CAMERA);
    // The rationale is shown only after the permission checks have been awaited. One turn settles
    // the combined checks and the next resumes the method; a further await before the alert could
    // need a further turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(Alert.alert).toHaveBeenCalledWith(
      "相机权限",
      "需要获取相机权限开启直播",
      [expect.objectContaining({ text: "以后再说" }), expect.objectContaining({ text: "取消", style: "cancel" }), expect.objectContaining({ text: "确定" })],
      expect.objectContaining({ cancelable: true }),
    );
    // The prompt has to wait for the rationale to close. The neutral button is pressed next to
    // show that even putting it off leads on to the prompt.
    expect(requestMultiple).not.toHaveBeenCalled();
    press("以后再说");

    await expect(answers).resolves.toEqual({ camera: true, recordAudio: false, fineLocation: true });
    // The location is left out because its check answered true, and the rest keep the order in
    // which they were first named.
    expect(requestMultiple).toHaveBeenCalledWith([CAMERA_NAME, RECORD_AUDIO]);
    expect(log.has("warning: permission recordAudio: denied")).toBe(true);
  });

  it("all granted already: no rationale, no prompt", async () => {
    jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true);
    const requestMultiple = jest.spyOn(PermissionsAndroid, "requestMultiple");
    const alert = jest.spyOn(Alert, "alert");
    await expect(android().device.requestPermissions(["camera", "recordAudio"], CAMERA)).resolves.toEqual({ camera: true, recordAudio: true });
    expect(alert).not.toHaveBeenCalled();
    expect(requestMultiple).not.toHaveBeenCalled();
  });
});

describe("storage permissions by Android version", () => {
  const { READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
  const STORAGE: PermissionRationale = { ...CAMERA, title: "授权", message: "需要文件访问的授权才能保存卡片" };

  // The edge lies between 28 and 29: `isAskedOn` compares with 29, so 28 still prompts for both
  // permissions and 29 for neither.
  it.each([
    [26, [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]],
    [28, [READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]],
    [29, []],
    [32, []],
    [33, []],
    [35, []],
  ])("API %i prompts for %j", async (apiLevel, prompted) => {
    // Nothing counts as granted here, so a true answer from API 29 on can come only from the
    // version rule, not from the system's check.
    jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(false);
    const requestMultiple = jest
      .spyOn(PermissionsAndroid, "requestMultiple")
      .mockResolvedValue({ [READ_EXTERNAL_STORAGE]: GRANTED, [WRITE_EXTERNAL_STORAGE]: GRANTED } as never);
    // Presses the last button as soon as the alert is shown, so the request runs through without a
    // separate press.
    const alert = jest.spyOn(Alert, "alert").mockImplementation((_title, _message, buttons) => buttons?.at(-1)?.onPress?.());

    const answers = await android(apiLevel).device.requestPermissions(["readStorage", "writeStorage"], STORAGE);

    expect(answers).toEqual({ readStorage: true, writeStorage: true });
    if (prompted.length > 0) expect(requestMultiple).toHaveBeenCalledWith(prompted);
    else expect(requestMultiple).not.toHaveBeenCalled();
    // The rationale comes only before a prompt: none when there is nothing to grant.
    expect(alert).toHaveBeenCalledTimes(prompted.length > 0 ? 1 : 0);
  });

  // The single request applies the same version rule by itself: on 33 it answers true without
  // reaching the system.
  it.each([
    [28, 1],
    [33, 0],
  ])("one storage permission on API %i: %i prompts", async (apiLevel, prompts) => {
    const request = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(GRANTED);
    await expect(android(apiLevel).device.requestPermission("writeStorage", CAMERA)).resolves.toBe(true);
    expect(request).toHaveBeenCalledTimes(prompts);
  });

  // Guards against the version rule spreading beyond the two storage permissions; a refusal by the
  // system must still come through as false.
  it("the camera is still asked on recent versions", async () => {
    const request = jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(DENIED);
    await expect(android(35).device.requestPermission("camera", CAMERA)).resolves.toBe(false);
    expect(request).toHaveBeenCalledWith(CAMERA_NAME, CAMERA);
  });
});

describe("back key", () => {
  it("a listener that throws counts as not using the key, and is logged", () => {
    const add = jest.spyOn(BackHandler, "addEventListener");
    const { device, log } = android();
    const remove = device.addBackKeyListener(() => {
      throw new Error("sheet gone");
    });
    // The second argument is the device's wrapper around the listener, not the listener itself, so
    // calling it exercises the catch.
    const handler = add.mock.calls[0]?.[1];
    // False tells React Native that the key was not used, so it goes on to the next listener.
    expect(handler?.()).toBe(false);
    expect(log.has("sheet gone")).toBe(true);
    remove();
  });
});

describe("keep-awake", () => {
  it("turns the screen on at the first hold and off at the last release only", async () => {
    // Gives the same double that the library calls, so its counts show what reached the native
    // side.
    const { default: module } = await import("@sayem314/react-native-keep-awake/NativeKCKeepAwake");
    const { device, log } = android();
    const first = device.holdKeepAwake();
    const second = device.holdKeepAwake();
    first();
    // Releasing the same hold twice must count once. Two holds less one leaves one, so the screen
    // stays on, with one activation and no deactivation, until `second` is released.
    first();
    expect([jest.mocked(module.activate).mock.calls.length, jest.mocked(module.deactivate).mock.calls.length]).toEqual([1, 0]);
    second();
    expect(jest.mocked(module.deactivate)).toHaveBeenCalledTimes(1);
    expect(log.lines.filter((l) => l.startsWith("keep-awake"))).toEqual(["keep-awake on", "keep-awake off"]);
  });

  it("a native module that fails is a warning, and the next hold tries again", async () => {
    const { default: module } = await import("@sayem314/react-native-keep-awake/NativeKCKeepAwake");
    // Only the first activation throws; later ones succeed.
    jest.mocked(module.activate).mockImplementationOnce(() => {
      throw new Error("no activity");
    });
    const { device, log } = android();
    // Takes a hold and releases it at once, so the next hold is again a first one and has to
    // activate anew. The failure itself must not reach the caller, or this line would throw.
    device.holdKeepAwake()();
    device.holdKeepAwake();
    expect(jest.mocked(module.activate)).toHaveBeenCalledTimes(2);
    expect(log.has("keep-awake on failed: no activity")).toBe(true);
  });
});
