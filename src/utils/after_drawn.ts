/** The longest that waiting work waits for the page to be idle once the frame is drawn. */
const IDLE_WAIT_MS = 500;

/**
 * Resolves once the next frame has been drawn and the page has nothing else to do (at most `IDLE_WAIT_MS`
 * later), so that work which can wait does not hold up what is being drawn. Where the browser has no idle
 * callbacks (Safari), right after the frame; outside a browser, at the next task.
 */
export function afterDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'undefined') setTimeout(resolve, 0);
      else requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    });
  });
}
