/** The message of a thrown value, for failures that reach a caller. */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}
