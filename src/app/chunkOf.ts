// A piece of code in a chunk of its own: fetched once, on first need, and kept. A failed fetch
// is not kept, so the next need asks again (the network may be back by then).

export interface Chunk<T> {
  /** What the chunk gave, once it is in; undefined before. */
  loaded(): T | undefined;
  /** Fetches the chunk, or answers the fetch that is on its way, or what came. */
  fetch(): Promise<T>;
}

export function chunkOf<T>(load: () => Promise<T>): Chunk<T> {
  let value: { of: T } | undefined;
  let pending: Promise<T> | undefined;
  return {
    loaded: () => value?.of,
    fetch: () => {
      if (value) return Promise.resolve(value.of);
      pending ??= load().then(
        (of) => {
          value = { of };
          return of;
        },
        (e: unknown) => {
          pending = undefined;
          throw e;
        },
      );
      return pending;
    },
  };
}
