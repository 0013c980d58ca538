/*
 * Runs the native key-value store over AsyncStorage's jest double, and the settings store over
 * MMKV through MmkvStorage, checking what a caller gets when the storage beneath works and when it
 * fails. Failures are planted one layer lower, by spying on the storage object or writing raw text
 * into it. The key-value store reports through rejected promises; the settings store answers at
 * once, reading a bad value as absent but throwing on a refused write.
 */
import { describe, expect, it, jest } from "@jest/globals";
import { createAsyncStorage } from "@react-native-async-storage/async-storage/jest";
import { createMMKV } from "react-native-mmkv";
import { FakeLog } from "../fake/FakeServices";
import { WebSettingsStore } from "../web/WebSettingsStore";
import { SETTINGS_PREFIX } from "../web/webStorage";
import { MmkvStorage } from "./MmkvStorage";
import { NativeKeyValueStore } from "./NativeKeyValueStore";

describe("NativeKeyValueStore on AsyncStorage", () => {
  it("answers a written text after the write, null for a key never written", async () => {
    const store = new NativeKeyValueStore(createAsyncStorage("round-trip"));
    await store.setItem("geoCoords", '{"latitude":1}');
    await expect(store.getItem("geoCoords")).resolves.toBe('{"latitude":1}');
    await expect(store.getItem("homeBanners")).resolves.toBeNull();
  });

  // In the row with 42 the read itself succeeds, so that rejection has to come from the store's
  // own type check.
  it.each([
    ["a rejected read", "getItem", () => Promise.reject(new Error("database is locked")), /存储读取失败 \(trips\): database is locked/],
    ["a read that throws at once (no native module)", "getItem", () => { throw new Error("NativeModule: AsyncStorage is null"); }, /存储读取失败 \(trips\): NativeModule/],
    ["a stored value that is no text", "getItem", () => Promise.resolve(42), /存储读取失败 \(trips\): the stored value is not a text/],
    ["a rejected write", "setItem", () => Promise.reject(new Error("disk full")), /存储写入失败 \(trips\): disk full/],
  ] as const)("%s fails with a message naming the key", async (_, operation, answer, message) => {
    const storage = createAsyncStorage(`failing-${operation}`);
    jest.spyOn(storage, operation).mockImplementation(answer as never);
    const store = new NativeKeyValueStore(storage);
    const call = operation === "getItem" ? () => store.getItem("trips") : () => store.setItem("trips", "[]");
    // The call runs before `rejects` looks at it, so a storage that throws at once must already
    // have become a rejected promise here.
    await expect(call()).rejects.toThrow(message);
  });

  it("refuses a value that is no text and stores nothing", async () => {
    const storage = createAsyncStorage("no-text");
    const store = new NativeKeyValueStore(storage);
    await expect(store.setItem("firstRun", true as unknown as string)).rejects.toThrow(/the value is not a text/);
    // Reading null back shows that the type check comes before the write.
    await expect(store.getItem("firstRun")).resolves.toBeNull();
  });
});

describe("settings on MMKV", () => {
  function setup(id: string) {
    const mmkv = createMMKV({ id });
    const log = new FakeLog();
    return { mmkv, log, settings: new WebSettingsStore(new MmkvStorage(mmkv), log) };
  }

  it("keeps isProxy for the next start, read synchronously", () => {
    const { mmkv, log, settings } = setup("next-start");
    settings.set({ isProxy: true });
    // A second store over the same MMKV instance has nothing in memory from the first, so true can
    // only come from storage.
    expect(new WebSettingsStore(new MmkvStorage(mmkv), log).get("isProxy")).toBe(true);
    expect(settings.get("never")).toBeUndefined();
  });

  it.each([
    ["a text", () => '"true"'],
    ["no JSON", () => "tru"],
  ])("an isProxy holding %s reads as absent and is logged", (_, stored) => {
    const { mmkv, log, settings } = setup(`bad-${stored()}`);
    // Written past the settings store: `"true"` with its quotes is valid JSON but parses to a
    // string, while `tru` does not parse.
    mmkv.set(`${SETTINGS_PREFIX}isProxy`, stored());
    expect(settings.get("isProxy")).toBeUndefined();
    expect(log.has('"isProxy"')).toBe(true);
  });

  it("a store that refuses reads answers absent and logs why", () => {
    const { mmkv, log, settings } = setup("refused-read");
    jest.spyOn(mmkv, "getString").mockImplementation(() => {
      throw new Error("mmkv file is corrupt");
    });
    expect(settings.get("isProxy")).toBeUndefined();
    expect(log.has("mmkv file is corrupt")).toBe(true);
  });

  it("a refused write throws with a message and leaves every earlier value in place", () => {
    const { mmkv, settings } = setup("refused-write");
    settings.set({ isProxy: false, theme: "dark" });
    // Bound before the spy replaces it; calling `mmkv.set` inside the mock would call the mock
    // again.
    const set = mmkv.set.bind(mmkv);
    let writes = 0;
    jest.spyOn(mmkv, "set").mockImplementation((key, value) => {
      // Only the second write fails: the first has already changed one key, which must be put
      // back, and later writes pass again.
      if (++writes === 2) throw new Error("no space left");
      set(key, value);
    });
    expect(() => settings.set({ isProxy: true, theme: "light" })).toThrow(/设置无法保存.*no space left/);
    expect(mmkv.getString(`${SETTINGS_PREFIX}isProxy`)).toBe("false");
    expect(mmkv.getString(`${SETTINGS_PREFIX}theme`)).toBe('"dark"');
  });
});
