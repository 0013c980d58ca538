/**
 * Runs `then` once the next frame is painted and the browser is idle after it: for fetching
 * ahead what the screen just drawn may soon ask for, without delaying that screen.
 */
export function whenIdleAfterPaint(then: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (typeof requestIdleCallback === "function") requestIdleCallback(then, { timeout: 2000 });
      else setTimeout(then, 0);
    }, 0);
  });
}
