// The phone's persistent store of texts by key, shared by every screen and kept across starts.

export interface KeyValueStore {
  /** Completes with the stored text, or null when the key was never written; may fail. */
  getItem(key: string): Promise<string | null>;
  /** Replaces the text under the key; may fail. */
  setItem(key: string, value: string): Promise<void>;
}
