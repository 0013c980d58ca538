import type { DebugLog } from "../debugLog";
import type { SettingsStore } from "../settingsStore";
import { messageOf, SETTINGS_PREFIX, type StorageLike } from "./webStorage";

/** Settings whose stored value must have one type; anything else reads as absent. */
const FLAGS = new Set(["isProxy"]);

/**
 * Settings on localStorage, each value as JSON under its own key. `overrides` are values that
 * win over the stored ones for this start only (the simulator's address can give `isProxy`).
 */
export class WebSettingsStore implements SettingsStore {
  constructor(
    private readonly storage: StorageLike,
    private readonly log: DebugLog,
    private readonly overrides: ReadonlyMap<string, unknown> = new Map(),
  ) {}

  get(key: string): unknown {
    if (this.overrides.has(key)) return this.overrides.get(key);
    let text: string | null;
    try {
      text = this.storage.getItem(SETTINGS_PREFIX + key);
    } catch (e) {
      this.log.write(`settings: "${key}" could not be read: ${messageOf(e)}`);
      return undefined;
    }
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.log.write(`settings: "${key}" holds no readable value (${JSON.stringify(text.slice(0, 40))}); read as absent`);
      return undefined;
    }
    if (FLAGS.has(key) && typeof value !== "boolean") {
      this.log.write(`settings: "${key}" holds ${JSON.stringify(value)}, not a flag; read as absent`);
      return undefined;
    }
    return value;
  }

  /** Stores every value or, when one cannot be stored, throws with a message and stores none. */
  set(values: Record<string, unknown>): void {
    const texts: [string, string][] = [];
    for (const [key, value] of Object.entries(values)) {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch (e) {
        throw new Error(`设置无法保存 (${key}): ${messageOf(e)}`, { cause: e });
      }
      if (text === undefined) throw new Error(`设置无法保存 (${key}): the value has no stored form`);
      texts.push([key, text]);
    }
    const previous = new Map<string, string | null>();
    try {
      for (const [key, text] of texts) {
        previous.set(key, this.storage.getItem(SETTINGS_PREFIX + key));
        this.storage.setItem(SETTINGS_PREFIX + key, text);
      }
    } catch (e) {
      this.restore(previous);
      throw new Error(`设置无法保存: ${messageOf(e)}`, { cause: e });
    }
  }

  /** The stored value itself, without this start's overrides (for the simulator's panel). */
  stored(key: string): unknown {
    return new WebSettingsStore(this.storage, this.log).get(key);
  }

  /** Removes the stored value (the simulator's panel); a phone app has no such operation. */
  remove(key: string): void {
    try {
      this.storage.removeItem(SETTINGS_PREFIX + key);
    } catch (e) {
      throw new Error(`设置无法删除 (${key}): ${messageOf(e)}`, { cause: e });
    }
  }

  private restore(previous: Map<string, string | null>): void {
    for (const [key, text] of previous) {
      try {
        if (text === null) this.storage.removeItem(SETTINGS_PREFIX + key);
        else this.storage.setItem(SETTINGS_PREFIX + key, text);
      } catch {
        // The store refuses writes altogether; what was there is still there.
      }
    }
  }
}
