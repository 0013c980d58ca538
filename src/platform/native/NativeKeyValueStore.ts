import type { AsyncStorage } from "@react-native-async-storage/async-storage";
import type { KeyValueStore } from "../keyValueStore";
import { messageOf } from "../messageOf";
import { STORE_PREFIX } from "../web/webStorage";

/**
 * The key-value store on AsyncStorage: asynchronous like the interface, values of any length on
 * disk rather than in memory (the content cache holds whole server answers). Failures carry a
 * message with the key, as the browser's do; a value that is no text is refused, never stored as
 * something else.
 */
export class NativeKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Pick<AsyncStorage, "getItem" | "setItem">) {}

  async getItem(key: string): Promise<string | null> {
    let value: unknown;
    try {
      value = await this.storage.getItem(STORE_PREFIX + key);
    } catch (e) {
      throw new Error(`存储读取失败 (${key}): ${messageOf(e)}`, { cause: e });
    }
    if (value === null || value === undefined) return null;
    if (typeof value !== "string") throw new Error(`存储读取失败 (${key}): the stored value is not a text`);
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (typeof value !== "string") throw new Error(`存储写入失败 (${key}): the value is not a text`);
    try {
      await this.storage.setItem(STORE_PREFIX + key, value);
    } catch (e) {
      throw new Error(`存储写入失败 (${key}): ${messageOf(e)}`, { cause: e });
    }
  }
}
