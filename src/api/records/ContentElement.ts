import { readList, readRecord } from "./readRecord";

// One shape serves both the carousel's banners and the stacked topic cards; the general
// fields mean different things by use.

export interface ContentElement {
  /** Banner: identity among its siblings. */
  id?: number;
  /** Banner: the slide's picture. Topic: a short code. */
  key?: string;
  /** Banner: pathname a tap opens ("" = untappable). Topic: the card's picture. */
  value?: string;
  /** Banner: title of the opened page. Topic: pathname a tap opens. */
  value2?: string | null;
  [member: string]: unknown;
}

/** A banner record. */
export type BannerRecord = ContentElement;
/** A topic record. */
export type TopicRecord = ContentElement;

const fields = { id: "number", key: "text", value: "text", value2: "textOrNull" } as const;

export function readContentElement(value: unknown): ContentElement | undefined {
  return readRecord<ContentElement>(value, fields);
}

export function readContentElements(value: unknown): ContentElement[] {
  return readList(value, readContentElement);
}
