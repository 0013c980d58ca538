// A number that moves over time and is drawn on elements' styles by the browser's own animations
// (Web Animations): nothing runs in script while it moves, and the browser can play a transform
// off the main thread. Each element maps the number to its styles in its own way.

/** Maps the motion's progress (0 at the start, 1 at the end of its time) to the eased progress. */
export type MotionEasing = (t: number) => number;

/** The styles an element shows for a value, as a keyframe and as inline style. */
export type MotionStyle = (value: number) => Record<string, string>;

interface Run {
  from: number;
  to: number;
  duration: number;
  easing: MotionEasing;
  startedAt: number;
  timer: ReturnType<typeof setTimeout>;
  done: ((finished: boolean) => void) | undefined;
}

interface Binding {
  element: HTMLElement;
  styleOf: MotionStyle;
  animation: Animation | null;
}

/** Keyframes per millisecond of a run: the browser goes straight from one to the next, so the curve between is drawn within a fraction of a pixel. */
const KEYFRAMES_PER_MS = 1 / 8;

export class ElementMotion {
  private current: number;
  private run: Run | null = null;
  private readonly bindings = new Set<Binding>();

  constructor(
    initial = 0,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.current = initial;
  }

  /** Where the value is now, also halfway through a run. */
  get value(): number {
    const run = this.run;
    if (!run) return this.current;
    return valueAt(run, this.now() - run.startedAt);
  }

  /** Draws the value on `element` from now on, joining a run under way; the answer undoes it. */
  bind(element: HTMLElement, styleOf: MotionStyle): () => void {
    const binding: Binding = { element, styleOf, animation: null };
    this.bindings.add(binding);
    this.draw(binding);
    // The element lets go of the styles it was given, as another motion (or none) may draw it next.
    return () => {
      drop(binding);
      this.bindings.delete(binding);
      for (const property of Object.keys(styleOf(this.current))) element.style.removeProperty(cssName(property));
    };
  }

  /** Puts the value at once where it is told; a run under way ends unfinished. */
  set(value: number): void {
    this.halt(value);
  }

  /** Stops where the value is now and answers it; a run under way ends unfinished. */
  stop(): number {
    const value = this.value;
    this.halt(value);
    return value;
  }

  /**
   * Moves from where the value is now to `target` in `duration` ms; a run under way ends
   * unfinished first. `done` is told whether the run reached its end.
   */
  to(target: number, duration: number, easing: MotionEasing, done?: (finished: boolean) => void): void {
    const from = this.stop();
    if (!(duration > 0)) {
      this.halt(target);
      done?.(true);
      return;
    }
    const run: Run = {
      from,
      to: target,
      duration,
      easing,
      startedAt: this.now(),
      done,
      timer: setTimeout(() => {
        if (this.run !== run) return;
        this.run = null;
        this.current = target;
        for (const binding of this.bindings) drop(binding);
        run.done?.(true);
      }, duration),
    };
    this.current = target;
    this.run = run;
    for (const binding of this.bindings) this.draw(binding);
  }

  private halt(value: number): void {
    const run = this.run;
    this.run = null;
    this.current = value;
    if (run) clearTimeout(run.timer);
    for (const binding of this.bindings) this.draw(binding);
    run?.done?.(false);
  }

  /** The element rests at the run's end (or the value) and plays what is left of the run over it. */
  private draw(binding: Binding): void {
    drop(binding);
    Object.assign(binding.element.style, binding.styleOf(this.current));
    const run = this.run;
    if (!run || typeof binding.element.animate !== "function") return;
    const count = Math.max(2, Math.ceil(run.duration * KEYFRAMES_PER_MS) + 1);
    const keyframes: Keyframe[] = [];
    for (let i = 0; i < count; i++) {
      const t = i / (count - 1);
      keyframes.push({ ...binding.styleOf(valueAt(run, t * run.duration)), offset: t });
    }
    // Started at the run's own start, so that every element of the run and the value agree;
    // before its first frame the element shows where the run began.
    const animation = binding.element.animate(keyframes, { duration: run.duration, easing: "linear", fill: "backwards" });
    animation.startTime = run.startedAt;
    binding.animation = animation;
  }
}

function valueAt(run: Run, elapsed: number): number {
  const t = Math.min(1, Math.max(0, elapsed / run.duration));
  return run.from + (run.to - run.from) * run.easing(t);
}

function cssName(property: string): string {
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

function drop(binding: Binding): void {
  binding.animation?.cancel();
  binding.animation = null;
}
