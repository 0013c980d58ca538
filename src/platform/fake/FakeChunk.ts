import { LazyModule } from "../web/LazyModule";

/** A chunk of the browser build that comes, or fails, when a test says so; counts its fetches. */
export class FakeChunk<T> {
  fetches = 0;
  private answer: { arrive(): void; fail(e: Error): void } | undefined;
  readonly lazy: LazyModule<T>;

  constructor(private readonly module: T) {
    this.lazy = new LazyModule<T>(
      () =>
        new Promise<T>((resolve, reject) => {
          this.fetches += 1;
          this.answer = { arrive: () => resolve(this.module), fail: reject };
        }),
    );
  }

  /** Resolves the fetch under way, then lets its handlers run. */
  async arrive(): Promise<void> {
    this.answer?.arrive();
    await this.settle();
  }

  async fail(e: Error): Promise<void> {
    this.answer?.fail(e);
    await this.settle();
  }

  private async settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}
