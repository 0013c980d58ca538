/**
 * The message text of whatever a failure threw or rejected with: an error's message (its name
 * when it has none), the `message` of a record that carries one, else the value as text.
 */
export function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  if (typeof e === "object" && e !== null && typeof (e as { message?: unknown }).message === "string") return (e as { message: string }).message;
  return String(e);
}
