/*
 * Puts key-value pairs into the given storage under STORE_PREFIX, turning its synchronous calls
 * and throws into promises.
 */
import type { KeyValueStore } from "../keyValueStore";
import { messageOf, STORE_PREFIX, type StorageLike } from "./webStorage";

/** The key-value store on localStorage. Answers later, like the phone's store; failures carry a message. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: StorageLike) {}

  getItem(key: string): Promise<string | null> {
    return Promise.resolve().then(() => {
      try {
        return this.storage.getItem(STORE_PREFIX + key);
      } catch (e) {
        throw new Error(`存储读取失败 (${key}): ${messageOf(e)}`, { cause: e });
      }
    });
  }

  setItem(key: string, value: string): Promise<void> {
    return Promise.resolve().then(() => {
      // localStorage would turn undefined into the text "undefined", so other values are refused
      // first, outside the try so that the message is not wrapped twice.
      if (typeof value !== "string") throw new Error(`存储写入失败 (${key}): the value is not a text`);
      try {
        this.storage.setItem(STORE_PREFIX + key, value);
      } catch (e) {
        throw new Error(`存储写入失败 (${key}): ${messageOf(e)}`, { cause: e });
      }
    });
  }
}
