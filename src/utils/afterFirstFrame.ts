/**
 * Runs `run` once the frame being drawn now is on screen: after the next animation frame, in a
 * task of its own, so that work the first picture does not need stays out of it. Gives the
 * function that cancels a run not yet made.
 */
export function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
