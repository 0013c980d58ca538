import type { Clock } from "../../platform/clock";

// About one frame at 60 Hz; the last step is shortened so the fade ends exactly on time.
const FRAME_MS = 16;

/**
 * Moves a value linearly from `from` to `to` over `ms`, reporting each step to `onValue`
 * (the first one at once). `onEnd` runs only when the fade completes; the answered stop
 * function ends it early without running `onEnd`.
 */
export function linearFade(
  clock: Clock,
  from: number,
  to: number,
  ms: number,
  onValue: (value: number) => void,
  onEnd: () => void,
): () => void {
  const start = clock.now();
  let cancel: (() => void) | null = null;
  let running = true;

  const step = (): void => {
    if (!running) return;
    const elapsed = Math.max(0, clock.now() - start);
    if (ms <= 0 || elapsed >= ms) {
      running = false;
      cancel = null;
      onValue(to);
      onEnd();
      return;
    }
    onValue(from + ((to - from) * elapsed) / ms);
    cancel = clock.after(Math.min(FRAME_MS, ms - elapsed), step);
  };

  onValue(from);
  cancel = clock.after(Math.max(0, Math.min(FRAME_MS, ms)), step);
  return () => {
    running = false;
    cancel?.();
    cancel = null;
  };
}
