// Callers that ask while an answer is on its way wait for that answer instead of asking again.
// Nothing is kept once it settles: the next call after a success or a failure asks anew.

/** Wraps `ask` so that concurrent calls share one pending call and its outcome. */
export function shareInFlight<T>(ask: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending) return pending;
    const current = ask().finally(() => {
      if (pending === current) pending = undefined;
    });
    pending = current;
    return current;
  };
}
