/**
 * Runs `then` just after the next frame has been painted: a frame's callback runs before its
 * paint, and a task queued from it after. Answers a function that cancels what has not run yet.
 */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
