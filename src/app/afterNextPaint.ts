/**
 * Runs `task` once the next frame has been painted: in a task of its own after that frame's
 * callbacks, so that work started there lands after the screen drawn before it. Returns a
 * function that cancels it.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
