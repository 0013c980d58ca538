import { asRecord } from "./asRecord";

export interface NearScenicBody {
  lat: number | string | null;
  lng: number | string | null;
  provinceName: string | null;
  provinceCode: number | null;
}

/**
 * The near-scenic request for the held location (a position answer or an area node). The
 * server names its field `provinceName` but expects the city's name there.
 */
export function nearScenicBody(location: unknown): NearScenicBody {
  const l = asRecord(location);
  return {
    lat: coordinate(l.latitude),
    lng: coordinate(l.longitude),
    provinceName: text(l.city) ?? text(l.orgName) ?? null,
    provinceCode: leadingNumber(l.regionId) ?? leadingNumber(l.orgCode) ?? null,
  };
}

function coordinate(value: unknown): number | string | null {
  if (typeof value === "number") return value !== 0 && Number.isFinite(value) ? value : null;
  if (typeof value === "string") return value !== "" && Number(value) !== 0 ? value : null;
  return null;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A code read as a decimal whole number from its leading digits; none when that gives 0 or nothing. */
function leadingNumber(value: unknown): number | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) || n === 0 ? undefined : n;
}
