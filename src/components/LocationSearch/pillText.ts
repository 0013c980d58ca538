import { isRecord } from "../../api/records/readRecord";

/** The city the location pill shows: the chosen area, else the caller's, else the fetched (or default) city. */
export function pillText(selectedCity: unknown, initLocation: unknown, location: unknown): string {
  if (selectedCity !== undefined && selectedCity !== null) return textField(selectedCity, "orgName");
  if (initLocation !== undefined && initLocation !== null) return textField(initLocation, "orgName");
  return textField(location, "city");
}

function textField(record: unknown, name: string): string {
  const value = isRecord(record) ? record[name] : undefined;
  return typeof value === "string" ? value : "";
}
