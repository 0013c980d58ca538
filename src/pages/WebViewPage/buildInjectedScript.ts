import { formatNumber } from "./formatNumber";

/**
 * The script a web view runs after each page load: hands the page the device coordinates in
 * its global `geoLocation` (keeping the page's other members), then runs the page's own extra
 * script. Coordinates come from the store, so they are written as data (a number, or JSON),
 * never pasted in as code; an absent value is `undefined`.
 */
export function buildInjectedScript(coords: Record<string, unknown>, extraScript: unknown): string {
  return (
    ";" +
    "window.geoLocation={...(window.geoLocation || {}),longitude:" +
    scriptValue(coords.longitude) +
    ",latitude:" +
    scriptValue(coords.latitude) +
    "};" +
    ";" +
    (typeof extraScript === "string" ? extraScript : "undefined") +
    ";"
  );
}

function scriptValue(value: unknown): string {
  if (value === undefined) return "undefined";
  if (typeof value === "number") return Number.isFinite(value) ? formatNumber(value) : "undefined";
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  // JSON is an expression in the page's script; the two line separators are escaped for
  // engines older than the rule that allows them in string literals.
  return json === undefined ? "undefined" : json.replace(/\u2028/g, "\\u2028").replace(/\u2029/g, "\\u2029");
}
