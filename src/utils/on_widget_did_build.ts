/**
 * Runs `callback` once, right after the next frame has been drawn, so that a state change can show a dialog
 * or a snackbar without doing so while the screen is being drawn. The returned function cancels a callback
 * that has not run yet, so that an effect's cleanup can keep it from reaching a component that has gone.
 */
export function onWidgetDidBuild(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // An animation frame callback runs just before the browser draws; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
