/*
 * Keeps stored texts and settings in maps that a test can fill or read directly, while the calls
 * themselves are recorded in the script.
 */
import type { KeyValueStore } from "../keyValueStore";
import type { SettingsStore } from "../settingsStore";
import type { FakeScript } from "./FakeScript";

/** In-memory key-value store; reads and writes are "store.getItem" and "store.setItem" in the script. */
export class FakeStore implements KeyValueStore {
  readonly items = new Map<string, string>();
  constructor(private readonly script: FakeScript) {}

  getItem(key: string): Promise<string | null> {
    // Runs only when no plan is set for the op; a planned value is answered without looking at
    // `items`.
    return this.script.answer("store.getItem", [key], { run: () => this.items.get(key) ?? null });
  }

  setItem(key: string, value: string): Promise<void> {
    return this.script.answer("store.setItem", [key, value], {
      // The write is itself the fallback, so a planned failure, value or hold leaves `items`
      // untouched, even once a held call is resolved.
      run: () => {
        this.items.set(key, value);
      },
    });
  }
}

export class FakeSettings implements SettingsStore {
  readonly values = new Map<string, unknown>();
  constructor(private readonly script: FakeScript) {}

  get(key: string): unknown {
    this.script.record("settings.get", [key]);
    return this.values.get(key);
  }

  set(values: Record<string, unknown>): void {
    this.script.record("settings.set", [values]);
    // Merges: keys missing from `values` keep what they had.
    for (const [k, v] of Object.entries(values)) this.values.set(k, v);
  }
}
