/**
 * Told by the screen whether its action runs: while it does the back action leaves the page alone, so that
 * the action ends on it (a page closed under a running deletion or import would drop what follows its end).
 */
export type BackHold = (held: boolean) => void;
