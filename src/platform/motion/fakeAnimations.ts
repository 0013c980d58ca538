// Web Animations for jsdom, which has none: each animation begins as it is made and runs on the
// (fake) clock of `performance.now()`, and `shownStyle` reads what an element shows at this
// moment, between the two keyframes around it, as the browser draws it.

interface FakeAnimation {
  keyframes: Keyframe[];
  duration: number;
  startTime: number;
  cancelled: boolean;
  /** Its first frame has come; until then it shows its first keyframe. */
  begun: boolean;
  cancel(): void;
  /** Begun at once, as though its first frame came as it was made (see `holdFirstFrames`). */
  ready: { then(begun: () => void, cancelled?: () => void): void };
}

const played = new WeakMap<Element, FakeAnimation[]>();
/** Animations waiting for their first frame, while first frames are held back. */
let waiting: (() => void)[] | null = null;

/** New animations wait for their first frame until `firstFrame()`, as on a busy page. */
export function holdFirstFrames(): void {
  waiting = [];
}

/** The first frame of the animations made since `holdFirstFrames()`: they begin now. */
export function firstFrame(): void {
  const begin = waiting ?? [];
  waiting = null;
  for (const start of begin) start();
}

/** Gives every element `animate`; the answer takes it away again. */
export function installFakeAnimations(): () => void {
  const proto = HTMLElement.prototype as { animate?: unknown };
  const before = proto.animate;
  proto.animate = function animate(this: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const animation: FakeAnimation = {
      keyframes,
      duration: Number(options.duration ?? 0),
      startTime: performance.now(),
      cancelled: false,
      begun: waiting === null,
      cancel() {
        this.cancelled = true;
      },
      ready: {
        then(begun, cancelled) {
          const start = () => {
            if (animation.cancelled) return cancelled?.();
            animation.startTime = performance.now();
            animation.begun = true;
            begun();
          };
          if (waiting) waiting.push(start);
          else start();
        },
      },
    };
    played.set(this, [...(played.get(this) ?? []), animation]);
    return animation;
  };
  return () => {
    proto.animate = before;
  };
}

/** The animations played on `element` that are not cancelled. */
export function runningAnimations(element: Element): readonly FakeAnimation[] {
  return (played.get(element) ?? []).filter((a) => !a.cancelled);
}

/** What `element` shows of the style `property` now: a running animation's, else its own. */
export function shownStyle(element: HTMLElement, property: string): string {
  const own = element.style.getPropertyValue(property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`));
  const animation = runningAnimations(element).findLast((a) => property in (a.keyframes[0] ?? {}));
  if (!animation) return own;
  const elapsed = animation.begun ? performance.now() - animation.startTime : 0;
  if (elapsed >= animation.duration) return own;
  const t = Math.max(0, elapsed / animation.duration);
  const frames = animation.keyframes;
  const next = Math.max(1, frames.findIndex((f) => Number(f.offset) >= t));
  const a = frames[next - 1];
  const b = frames[next];
  if (!a || !b) return own;
  const span = Number(b.offset) - Number(a.offset);
  const k = span > 0 ? (t - Number(a.offset)) / span : 1;
  const to = String(b[property]).match(/-?[\d.]+(e-?\d+)?/g) ?? [];
  let i = 0;
  return String(a[property]).replace(/-?[\d.]+(e-?\d+)?/g, (n) => String(Number(n) + (Number(to[i++] ?? n) - Number(n)) * k));
}
