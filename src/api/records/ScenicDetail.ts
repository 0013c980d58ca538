import { readRecord } from "./readRecord";

/** The answer of the scenic detail request; its title becomes the detail page's title. */
export interface ScenicDetail {
  title?: string;
  [member: string]: unknown;
}

export function readScenicDetail(value: unknown): ScenicDetail | undefined {
  return readRecord<ScenicDetail>(value, { title: "text" });
}

/** The spot's name, or the empty text when the answer has none. */
export function readScenicTitle(value: unknown): string {
  return readScenicDetail(value)?.title ?? "";
}
