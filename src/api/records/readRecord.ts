// Readings of records that arrive from the server or the store, for the views that draw them. A
// read field of the wrong type is left out of the reading (so it draws as absent); every other
// member is kept as it came. What a screen hands on (to the cache, a request, a web page) is the
// record as it came, never a reading: a server that sends its coordinates as texts is still
// understood by the pages and requests that get them.

export type FieldKind = "text" | "number" | "flag" | "list" | "textOrNull" | "textOrNumber";

const accepts: Record<FieldKind, (value: unknown) => boolean> = {
  text: (v) => typeof v === "string",
  number: (v) => typeof v === "number",
  flag: (v) => typeof v === "boolean",
  list: (v) => Array.isArray(v),
  textOrNull: (v) => typeof v === "string" || v === null,
  textOrNumber: (v) => typeof v === "string" || typeof v === "number",
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The record itself when every listed field is absent or of its kind, else a shallow copy without
 * the ill-typed fields; nothing for a value that is no record. `T` must list only these fields.
 */
export function readRecord<T extends object>(value: unknown, fields: Readonly<Record<string, FieldKind>>): T | undefined {
  if (!isRecord(value)) return undefined;
  let copy: Record<string, unknown> | undefined;
  for (const [name, kind] of Object.entries(fields)) {
    if (Object.hasOwn(value, name) && !accepts[kind](value[name])) {
      copy ??= { ...value };
      delete copy[name];
    }
  }
  return (copy ?? value) as T;
}

/** The checked items of a list; a value that is no list reads as an empty one, unreadable items are dropped. */
export function readList<T>(value: unknown, readItem: (item: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const item of value) {
    const checked = readItem(item);
    if (checked !== undefined) items.push(checked);
  }
  return items;
}

/** A record as it came, with its reading: a view draws `shown` and hands on `sent`. */
export interface SentRecord<T> {
  sent: Record<string, unknown>;
  shown: T;
}

/** The records of a list, each with its reading; a value that is no list has none, items that are no records are dropped. */
export function readSentRecords<T>(value: unknown, readItem: (item: Record<string, unknown>) => T | undefined): SentRecord<T>[] {
  return readList(value, (sent) => {
    if (!isRecord(sent)) return undefined;
    const shown = readItem(sent);
    return shown === undefined ? undefined : { sent, shown };
  });
}
