/*
 * Pins how device settings are read, combined and compared. Text from the address or the store
 * passes through the same reader for each setting; an address item that fails is reported in
 * `ignored`, while a stored value that fails silently gives way to the default. The later groups
 * check how the two sources are merged and which changes are announced as a restart of the app.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_DEVICE_SETTINGS } from "../../src/platform/web/WebDeviceSettings";
import { mergeSettings, readStoredSettings, restartNote, settingsFromAddress } from "./simulatorSettings";

describe("settings in the simulator's address", () => {
  it("reads every setting of the documented example", () => {
    // The whole result is compared, so `device` may hold only the settings that were given:
    // defaults are not filled in here but come from the stored settings at the merge.
    expect(settingsFromAddress("?os=ios&width=375&height=812&statusBar=44&wechat=0&version=2.3.1&proxy=1&fontScale=1.3")).toEqual({
      device: { os: "ios", width: 375, height: 812, statusBar: 44, wechat: false, version: "2.3.1", fontScale: 1.3 },
      proxy: true,
      ignored: [],
    });
  });

  // The rows fail for different reasons: "-5" and "12px" are not digits alone, 99999 is above the
  // height limit of 2400, 9 is above the font scale limit of 3, and "colour" is neither a setting
  // nor an alias.
  it.each([
    ["os=windows", {}],
    ["width=-5", {}],
    ["width=12px", {}],
    ["height=99999", {}],
    ["fontScale=9", {}],
    ["version=latest", {}],
    ["wechat=maybe", {}],
    ["alipay=2", {}],
    ["proxy=yes please", {}],
    ["share=maybe", {}],
    ["dialler=none", {}],
    ["colour=red", {}],
    ["pay=maybe", {}],
  ])("ignores %s and says so", (item, device) => {
    const read = settingsFromAddress(`?${item}`);
    expect(read.device).toEqual(device);
    expect(read.proxy).toBeUndefined();
    expect(read.ignored).toHaveLength(1);
  });

  // "bdmap" and "statusbar" are found through the aliases. "Success" passes because the pay reader
  // lowers the case first; the share reader compares the text as it stands.
  it.each([
    ["bdmap=1", { baiduMap: true }],
    ["statusbar=20", { statusBar: 20 }],
    ["permission=granted", { permission: "granted" }],
    ["wechat=false", { wechat: false }],
    ["pay=cancel", { pay: "cancel" }],
    ["pay=Success", { pay: "success" }],
    ["pay=ask", { pay: "ask" }],
    ["share=fail", { share: "fail" }],
    ["share=ok", { share: "ok" }],
    ["dialler=0", { dialler: false }],
    ["wechat=0&alipay=0&amap=1&bdmap=1", { wechat: false, alipay: false, amap: true, baiduMap: true }],
  ])("accepts %s", (item, device) => {
    expect(settingsFromAddress(`?${item}`).device).toEqual(device);
  });
});

describe("the position in the address", () => {
  // lat and lng are gathered while the items are read and judged together afterwards, so half a
  // pair is reported with its reason, and a valid `geo` wins over a pair wherever it stands in the
  // address.
  it.each([
    ["lat=39.9042&lng=116.4074", { position: "39.9042,116.4074" }, []],
    ["geo=denied", { position: "denied" }, []],
    ["geo=timeout", { position: "timeout" }, []],
    ["geo=browser", { position: "browser" }, []],
    ["geo=北京", { position: "39.9042,116.4074" }, []],
    ["lat=39.9", {}, ["lat=39.9 (lat and lng go together)"]],
    ["lat=91&lng=10", {}, ["lat=91&lng=10"]],
    ["lat=north&lng=10", {}, ["lat=north&lng=10"]],
    ["geo=somewhere", {}, ["geo=somewhere"]],
    ["geo=denied&lat=1&lng=2", { position: "denied" }, ["lat=1&lng=2 (geo= was given too)"]],
  ])("%s", (query, device, ignored) => {
    expect(settingsFromAddress(`?${query}`)).toEqual({ device, ignored });
  });

  it("a stored position is kept when it is one of the forms", () => {
    expect(readStoredSettings(JSON.stringify({ position: "denied" })).position).toBe("denied");
    expect(readStoredSettings(JSON.stringify({ position: "here" })).position).toBe(DEFAULT_DEVICE_SETTINGS.position);
  });
});

describe("mergeSettings", () => {
  it("a setting in the address wins over the stored one", () => {
    const stored = { ...DEFAULT_DEVICE_SETTINGS, wechat: true, version: "2.0.0" };
    expect(mergeSettings(stored, { wechat: false })).toEqual({ ...stored, wechat: false });
  });

  it("a system given alone brings that system's window; given sizes still win", () => {
    const stored = DEFAULT_DEVICE_SETTINGS;
    expect(mergeSettings(stored, { os: "ios" })).toMatchObject({ os: "ios", width: 375, height: 812, statusBar: 44 });
    expect(mergeSettings(stored, { os: "ios", width: 414, height: 896 })).toMatchObject({ os: "ios", width: 414, height: 896, statusBar: 44 });
    // The stored system is already iOS, so no preset is applied and the stored 667 stays instead
    // of becoming 812.
    expect(mergeSettings({ ...stored, os: "ios", width: 375, height: 667, statusBar: 20 }, { os: "ios" })).toMatchObject({ width: 375, height: 667 });
  });
});

describe("readStoredSettings", () => {
  // "{" makes JSON.parse throw, which is caught; "[1,2]" parses to an object, but its keys "0" and
  // "1" name no setting and are skipped.
  it.each([
    ["nothing stored", null],
    ["no JSON", "{"],
    ["not a record", "[1,2]"],
  ])("%s gives the defaults", (_, text) => {
    expect(readStoredSettings(text)).toEqual(DEFAULT_DEVICE_SETTINGS);
  });

  it("keeps each valid value and drops the wrong ones", () => {
    // Values are turned into text before they are checked, so false is read as "false" and 1.3 as
    // "1.3"; "tall" fails the digits test and `extra` has no reader.
    const text = JSON.stringify({ os: "ios", width: 375, height: "tall", wechat: false, fontScale: 1.3, extra: 1 });
    expect(readStoredSettings(text)).toEqual({ ...DEFAULT_DEVICE_SETTINGS, os: "ios", width: 375, wechat: false, fontScale: 1.3 });
  });
});

describe("restartNote", () => {
  it("names each change that restarts the app", () => {
    const before = DEFAULT_DEVICE_SETTINGS;
    // The order of the names is that of RESTART_ON, and the unchanged height is left out although
    // the system differs.
    expect(restartNote(before, { ...before, os: "ios", width: 375 })).toBe(
      "simulator: os android → ios, width 360 → 375; the app reads these once at start, so it restarts",
    );
  });

  it.each([
    ["WeChat installed", { wechat: false }],
    ["the position", { position: "denied" }],
    ["the permission answers", { permission: "granted" as const }],
  ])("%s changes while the app runs on", (_name, change) => {
    expect(restartNote(DEFAULT_DEVICE_SETTINGS, { ...DEFAULT_DEVICE_SETTINGS, ...change })).toBeUndefined();
  });
});
