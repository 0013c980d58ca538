// Web Animations for jsdom, which has none: each animation runs on the (fake) clock of
// `performance.now()`, and `shownStyle` reads what an element shows at this moment, between the
// two keyframes around it, as the browser draws it.

interface FakeAnimation {
  keyframes: Keyframe[];
  duration: number;
  startTime: number;
  cancelled: boolean;
  cancel(): void;
}

const played = new WeakMap<Element, FakeAnimation[]>();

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
      cancel() {
        this.cancelled = true;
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
  const elapsed = performance.now() - animation.startTime;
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
