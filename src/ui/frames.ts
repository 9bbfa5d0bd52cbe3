// Waiting for the browser's frames, with a timer where frames are not drawn (a hidden page, a test).

/** Runs `run` after the next frame (a timer where frames are not drawn); gives the cancel. */
export function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(run, 0);
  return () => clearTimeout(t);
}

/** Runs `run` once the next frame has been drawn (a timer where frames are not drawn); gives the cancel. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = afterFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
  };
}
