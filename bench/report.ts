// Small helpers that benchmark files share for their figures.

/** Prints rows of figures as an aligned table. */
export function printTable(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join("   ");
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * Prints a goal with the figure that decides it: "met" or "MISSED". A missed goal is a figure
 * like any other; a bench fails only when it could not measure.
 */
export function printGoal(goal: string, met: boolean, figure: string): void {
  console.log(`goal ${met ? "met   " : "MISSED"}  ${goal}: ${figure}`);
}

/** "1.23×" of a figure against its reference. */
export const formatRatio = (figure: number, reference: number): string => `${(figure / reference).toFixed(2)}×`;
