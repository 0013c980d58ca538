// Persistent settings read synchronously at start (the `isProxy` flag).

export interface SettingsStore {
  /** The stored value, or undefined when the key was never written or cannot be read. */
  get(key: string): unknown;
  /** Stores each value for the next start of the app. */
  set(values: Record<string, unknown>): void;
}
