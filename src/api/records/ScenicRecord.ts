import { readList, readRecord } from "./readRecord";

/** A scenic spot near the user. */
export interface ScenicRecord {
  /** The spot's identity at the ticket partner: body of the detail request and part of the detail page's state. */
  thirdId?: string | number;
  /** Identity of the tile among its siblings. */
  classCode?: string;
  image?: string;
  title?: string;
  [member: string]: unknown;
}

const fields = { thirdId: "textOrNumber", classCode: "text", image: "text", title: "text" } as const;

export function readScenic(value: unknown): ScenicRecord | undefined {
  return readRecord<ScenicRecord>(value, fields);
}

export function readScenics(value: unknown): ScenicRecord[] {
  return readList(value, readScenic);
}
