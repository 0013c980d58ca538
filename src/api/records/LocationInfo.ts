import { readRecord } from "./readRecord";

/**
 * The user's current area as the service describes it, as a view reads it. The front page holds
 * the record as the server sent it and hands that on to every web page it opens.
 */
export interface LocationInfo {
  latitude?: number;
  longitude?: number;
  country?: string;
  province?: string;
  /** Shown in the location pill. */
  city?: string;
  /** Org code of the city; the trips are asked for from it. */
  cityId?: string | number;
  /** Region code; its leading digits are the province code of the near-scenic request. */
  regionId?: string | number;
  [member: string]: unknown;
}

const fields = {
  latitude: "number",
  longitude: "number",
  country: "text",
  province: "text",
  city: "text",
  cityId: "textOrNumber",
  regionId: "textOrNumber",
} as const;

export function readLocationInfo(value: unknown): LocationInfo | undefined {
  return readRecord<LocationInfo>(value, fields);
}
