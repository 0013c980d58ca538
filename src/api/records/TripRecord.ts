import { readList, readRecord } from "./readRecord";

/** A tour product offered for one departure. */
export interface TripRecord {
  /** The trip page is "/trip/" + this, the group confirmation page "/confirmtour/" + this. */
  productKey?: string;
  productTitle?: string;
  /** Shown on the card and used as the title of the pages the card opens. */
  destination?: string;
  wideShowPic?: string;
  /** "YYYY-MM-DD". */
  departDate?: string;
  signUpDayLeft?: number;
  /** The card knows 20, 40 and 50. */
  categoryId?: number;
  /** Sold as a group: the card shows the group's progress and its go button joins the group. */
  withGroup?: boolean;
  /** Travellers already in the group (the server spells it this way). */
  alradyInNum?: number;
  leftNum?: number;
  /** Prices in yuan. */
  marketPrice?: number;
  normalPrice?: number;
  vipPrice?: number;
  [member: string]: unknown;
}

const fields = {
  productKey: "text",
  productTitle: "text",
  destination: "text",
  wideShowPic: "text",
  departDate: "text",
  signUpDayLeft: "number",
  categoryId: "number",
  withGroup: "flag",
  alradyInNum: "number",
  leftNum: "number",
  marketPrice: "number",
  normalPrice: "number",
  vipPrice: "number",
} as const;

export function readTrip(value: unknown): TripRecord | undefined {
  return readRecord<TripRecord>(value, fields);
}

export function readTrips(value: unknown): TripRecord[] {
  return readList(value, readTrip);
}
