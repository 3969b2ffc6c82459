// A page's frame is drawn after its animation-frame callbacks: a task posted
// from one runs once that frame is on screen.

/** A page in the background draws no frames: it runs by then all the same. */
const AT_THE_LATEST_MS = 100;

/** Runs `fn` once what has just been drawn is on screen (the next frame); returns the cancel. */
export function afterPaint(fn: () => void): () => void {
  let pending = true;
  let task: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!pending) return;
    pending = false;
    clearTimeout(latest);
    clearTimeout(task);
    fn();
  };
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run, 0);
  });
  const latest = setTimeout(run, AT_THE_LATEST_MS);
  return () => {
    pending = false;
    cancelAnimationFrame(frame);
    clearTimeout(latest);
    clearTimeout(task);
  };
}
