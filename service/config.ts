// The configuration file server's dynamic part: the update file, whose entries tests can switch.
import { isRecord } from "./http";
import type { Row } from "./fixtures";

export const UPDATE_PREFIX = "window.__UPDATE__=";

const FLAGS = ["promptUpdate", "promptOnce", "force"] as const;

export class UpdateEntries {
  private entries: Record<string, Row>;

  constructor(private readonly defaults: Record<string, Row>) {
    if (JSON.stringify(defaults).includes(";")) throw new Error(`data/update.json: no text may contain ";"`);
    this.entries = structuredClone(defaults);
  }

  get(): Record<string, Row> {
    return structuredClone(this.entries);
  }

  reset(): void {
    this.entries = structuredClone(this.defaults);
  }

  /**
   * Merges a change into the entry of one system, or of every system when `os` is absent. The phone
   * strips the file's first ";" before reading the JSON, so no text may carry one.
   */
  change(patch: unknown): void {
    if (!isRecord(patch)) throw new Error("expected a JSON object");
    const allowed = new Set(["os", "version", "notes", ...FLAGS]);
    for (const key of Object.keys(patch)) if (!allowed.has(key)) throw new Error(`unknown field "${key}"`);
    const os = patch.os;
    if (os !== undefined && (typeof os !== "string" || !/^[A-Za-z][A-Za-z0-9 ._-]{0,31}$/.test(os))) throw new Error(`"os" must be a system name such as "Android"`);
    for (const field of ["version", "notes"] as const) {
      const value = patch[field];
      if (value !== undefined && value !== null && typeof value !== "string") throw new Error(`"${field}" must be a text or null`);
      if (typeof value === "string" && value.includes(";")) throw new Error(`"${field}" must not contain ";"`);
    }
    for (const flag of FLAGS) {
      if (patch[flag] !== undefined && typeof patch[flag] !== "boolean") throw new Error(`"${flag}" must be true or false`);
    }
    const targets = typeof os === "string" ? [os] : Object.keys(this.entries);
    for (const target of targets) {
      const entry: Row = { ...(this.entries[target] ?? {}) };
      for (const [key, value] of Object.entries(patch)) {
        if (key === "os") continue;
        // null removes the field: an entry without a version never prompts, which tests want to see.
        if (value === null) delete entry[key];
        else entry[key] = value;
      }
      this.entries[target] = entry;
    }
  }

  script(): string {
    return `${UPDATE_PREFIX}${JSON.stringify(this.entries)};`;
  }
}
