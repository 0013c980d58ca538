// Records every call of a fake and answers it as the test planned: with a value, with a
// failure carrying a message, or held until the test releases it.

export type Plan = { value: unknown } | { error: string } | { hold: true } | { run: (...args: unknown[]) => unknown };

export interface HeldCall {
  op: string;
  args: unknown[];
  resolve(value?: unknown): void;
  reject(message: string): void;
}

export interface RecordedCall {
  op: string;
  args: unknown[];
}

export class FakeScript {
  readonly log: RecordedCall[] = [];
  private readonly standing = new Map<string, Plan>();
  private readonly queued = new Map<string, Plan[]>();
  private readonly holding: HeldCall[] = [];

  /** Answers every later call of `op` by this plan (after any queued one-shot plans). */
  always(op: string, plan: Plan): this {
    this.standing.set(op, plan);
    return this;
  }

  /** Answers the next call of `op` by this plan, once. */
  once(op: string, plan: Plan): this {
    const list = this.queued.get(op) ?? [];
    list.push(plan);
    this.queued.set(op, list);
    return this;
  }

  calls(op: string): unknown[][] {
    return this.log.filter((c) => c.op === op).map((c) => c.args);
  }

  /** Calls of `op` (all ops when absent) that are held and not yet released. */
  held(op?: string): HeldCall[] {
    return this.holding.filter((h) => op === undefined || h.op === op);
  }

  record(op: string, args: unknown[]): void {
    this.log.push({ op, args });
  }

  /** Records the call and answers it asynchronously by its plan, or by `fallback` when none is set. */
  answer<T>(op: string, args: unknown[], fallback: Plan): Promise<T> {
    this.record(op, args);
    const plan = this.queued.get(op)?.shift() ?? this.standing.get(op) ?? fallback;
    if ("hold" in plan) {
      return new Promise<T>((resolve, reject) => {
        const call: HeldCall = {
          op,
          args,
          resolve: (value) => {
            this.release(call);
            resolve(value as T);
          },
          reject: (message) => {
            this.release(call);
            reject(new Error(message));
          },
        };
        this.holding.push(call);
      });
    }
    if ("error" in plan) return Promise.reject(new Error(plan.error));
    if ("run" in plan) {
      try {
        return Promise.resolve(plan.run(...args) as T);
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    return Promise.resolve(plan.value as T);
  }

  private release(call: HeldCall): void {
    const i = this.holding.indexOf(call);
    if (i >= 0) this.holding.splice(i, 1);
  }
}
