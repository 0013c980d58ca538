import { asRecord } from "./asRecord";
import { DEFAULT_ORIGIN } from "./contentKeys";

/** The trips request: departures from the held location's city, else its area, else Beijing. */
export function tripsBody(location: unknown): { fromOrgCode: unknown } {
  const l = asRecord(location);
  return { fromOrgCode: code(l.cityId) ?? code(l.orgCode) ?? DEFAULT_ORIGIN };
}

function code(value: unknown): string | number | undefined {
  if (typeof value === "string") return value !== "" ? value : undefined;
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  return undefined;
}
