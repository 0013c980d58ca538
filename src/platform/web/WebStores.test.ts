/*
 * Exercises the two stores kept on localStorage, and the function that empties them, against an
 * in-memory storage that can be told to refuse reads or writes. Each test builds its own storage
 * and log, with the settings store and the key-value store sharing that one storage, so a clash
 * between their prefixes would show. Many checks read the raw map rather than ask the store,
 * because the key layout and the stored text are what a later start has to find again.
 */
import { describe, expect, it } from "vitest";
import { FakeLog } from "../fake/FakeServices";
import { MemoryStorage } from "./MemoryStorage";
import { WebKeyValueStore } from "./WebKeyValueStore";
import { WebSettingsStore } from "./WebSettingsStore";
import { clearAppStorage, SETTINGS_PREFIX, STORE_PREFIX } from "./webStorage";

function setup() {
  const storage = new MemoryStorage();
  const log = new FakeLog();
  return { storage, log, settings: new WebSettingsStore(storage, log), store: new WebKeyValueStore(storage) };
}

describe("WebSettingsStore", () => {
  it("keeps each value as JSON under its own prefixed key, for the next start", () => {
    const { storage, settings, log } = setup();
    settings.set({ isProxy: true, other: { a: 1 } });
    expect(storage.items.get(`${SETTINGS_PREFIX}isProxy`)).toBe("true");
    // A second store over the same storage plays the next start. The class keeps no copy of the
    // values, so this get parses the stored text afresh.
    const next = new WebSettingsStore(storage, log);
    expect(next.get("isProxy")).toBe(true);
    expect(next.get("other")).toEqual({ a: 1 });
    expect(next.get("never")).toBeUndefined();
  });

  // The first four rows parse as JSON and are turned away by the boolean check, among them the
  // quoted text, which parses to a string. The last row already fails in JSON.parse. Both paths
  // log the key and answer undefined.
  it.each([
    ["a text", '"true"'],
    ["a number", "1"],
    ["null", "null"],
    ["a record", "{}"],
    ["no JSON at all", "tru"],
  ])("an isProxy that holds %s reads as absent and is logged", (_, stored) => {
    const { storage, settings, log } = setup();
    storage.items.set(`${SETTINGS_PREFIX}isProxy`, stored);
    expect(settings.get("isProxy")).toBeUndefined();
    expect(log.has('"isProxy"')).toBe(true);
  });

  it("a store that refuses reads answers absent and logs why", () => {
    const { storage, settings, log } = setup();
    storage.failReads = "SecurityError: access denied";
    expect(settings.get("isProxy")).toBeUndefined();
    expect(log.has("access denied")).toBe(true);
  });

  it("a refused write throws with a message and leaves every earlier value in place", () => {
    const { storage, settings } = setup();
    settings.set({ isProxy: false, theme: "dark" });
    // A copy is needed because the map itself is changed in place by the writes that follow.
    const before = new Map(storage.items);
    let writes = 0;
    const setItem = storage.setItem.bind(storage);
    // Write 1 stores the new isProxy and write 2, for theme, throws. Restoring then makes writes 3
    // and 4, which must succeed, so the counter fails on exactly 2 and not from 2 onwards.
    storage.setItem = (key, value) => {
      // The second value of the record fails: the first must be taken back.
      if (++writes === 2) throw new DOMException("quota exceeded", "QuotaExceededError");
      setItem(key, value);
    };
    expect(() => settings.set({ isProxy: true, theme: "light" })).toThrow(/设置无法保存.*quota exceeded/);
    expect(storage.items).toEqual(before);
  });

  it.each([
    ["a value without a stored form", { isProxy: undefined }],
    ["a value JSON cannot write", { big: 10n }],
  ])("%s throws with a message and stores nothing", (_, values) => {
    const { storage, settings } = setup();
    // JSON.stringify gives undefined for the first row and throws for the bigint. Both surface
    // while the texts are being built, before the first write, so there is nothing to take back.
    expect(() => settings.set(values as Record<string, unknown>)).toThrow(/设置无法保存/);
    expect(storage.items.size).toBe(0);
  });

  it("an override wins over the stored value for this start only", () => {
    const { storage, log } = setup();
    storage.items.set(`${SETTINGS_PREFIX}isProxy`, "false");
    const withOverride = new WebSettingsStore(storage, log, new Map([["isProxy", true]]));
    expect(withOverride.get("isProxy")).toBe(true);
    // The stored method reads through a new store built without overrides, so it sees the false
    // underneath.
    expect(withOverride.stored("isProxy")).toBe(false);
    expect(new WebSettingsStore(storage, log).get("isProxy")).toBe(false);
  });
});

describe("WebKeyValueStore", () => {
  it("reads what was written, null for a key never written, under its own prefix", async () => {
    const { storage, store } = setup();
    await store.setItem("firstRun", "true");
    expect(await store.getItem("firstRun")).toBe("true");
    expect(await store.getItem("onceVersion")).toBeNull();
    expect(storage.items.get(`${STORE_PREFIX}firstRun`)).toBe("true");
  });

  it("keeps the store apart from settings of the same name", async () => {
    const { store, settings } = setup();
    settings.set({ isProxy: true });
    expect(await store.getItem("isProxy")).toBeNull();
  });

  it.each([
    ["read", (s: MemoryStorage) => (s.failReads = "access denied"), (st: WebKeyValueStore) => st.getItem("geoCoords"), /存储读取失败 \(geoCoords\): access denied/],
    ["write", (s: MemoryStorage) => (s.failWrites = "quota exceeded"), (st: WebKeyValueStore) => st.setItem("trips", "[]"), /存储写入失败 \(trips\): quota exceeded/],
  ])("a refused %s fails later with a message, never by throwing at the call", async (_, refuse, call, message) => {
    const { storage, store } = setup();
    refuse(storage);
    let pending: Promise<unknown> | undefined;
    // The call is made inside the closure to prove it does not throw synchronously. Its promise is
    // kept so that the rejection can be checked afterwards.
    expect(() => (pending = call(store))).not.toThrow();
    await expect(pending).rejects.toThrow(message);
  });
});

describe("clearAppStorage", () => {
  it("removes the app's stores and leaves the rest of the origin", () => {
    const { storage, settings } = setup();
    settings.set({ isProxy: true });
    // This key carries neither of the app's prefixes, so it has to survive the clearing.
    storage.items.set("__simulator.device", "{}");
    storage.items.set(`${STORE_PREFIX}trips`, "[]");
    clearAppStorage(storage);
    expect([...storage.items.keys()]).toEqual(["__simulator.device"]);
  });
});
