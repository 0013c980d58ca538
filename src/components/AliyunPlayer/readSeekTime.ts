/**
 * The time a page asks a player to seek to, in whatever unit that page's command counts: a finite
 * number, or a text that reads as one, since pages build their payloads from form fields and
 * query values as often as from numbers. Anything else is no time at all.
 */
export function readSeekTime(value: unknown): number | undefined {
  // Number("") and Number("  ") are 0, which would move the player back to the start.
  const time = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
  return Number.isFinite(time) ? time : undefined;
}
