// A part of the browser platform that the first screen does not need: its chunk is fetched when it
// is first used, once. A failed fetch (a phone between two cells) is forgotten, so that the next
// use tries again instead of failing for the rest of the run.

export class LazyModule<T> {
  private loading: Promise<T> | undefined;
  private loaded: T | undefined;

  constructor(private readonly fetchModule: () => Promise<T>) {}

  /** The module once it has come; until then undefined. */
  get current(): T | undefined {
    return this.loaded;
  }

  load(): Promise<T> {
    this.loading ??= this.fetchModule().then(
      (module) => {
        this.loaded = module;
        return module;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }
}
