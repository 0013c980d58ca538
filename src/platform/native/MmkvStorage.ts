import type { MMKV } from "react-native-mmkv";
import type { StorageLike } from "../web/webStorage";

/**
 * MMKV seen as a Storage: the settings store reads `isProxy` synchronously at start, which MMKV
 * can and AsyncStorage cannot, and the settings rules already written for a Storage then hold on
 * the phone unchanged (an unreadable value reads as absent, a record is stored whole or not at all).
 */
export class MmkvStorage implements StorageLike {
  constructor(private readonly mmkv: MMKV) {}

  get length(): number {
    return this.mmkv.getAllKeys().length;
  }
  key(index: number): string | null {
    return this.mmkv.getAllKeys()[index] ?? null;
  }
  getItem(key: string): string | null {
    return this.mmkv.getString(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.mmkv.set(key, String(value));
  }
  removeItem(key: string): void {
    this.mmkv.remove(key);
  }
}
