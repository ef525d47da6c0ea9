/**
 * Runs `callback` once, right after the next frame has been drawn, so that a state change can show a dialog
 * or a snackbar without doing so while the screen is being drawn.
 */
export function onWidgetDidBuild(callback: () => void): void {
  // An animation frame callback runs just before the browser draws; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(callback, 0));
}
