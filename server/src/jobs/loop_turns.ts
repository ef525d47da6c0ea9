/**
 * Long work that lets the event loop go between its steps, in turns: one step of one worker per turn of the
 * loop, the workers in the order they asked. Waiting for the next turn on its own, each worker would resume in
 * the same turn as every other that waited, and their steps would hold the loop back to back.
 */
export class LoopTurns {
  private readonly waiting: Array<() => void> = [];

  /** Resolves at a turn of the loop of its own, after the workers that asked before. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (this.waiting.length === 1) setImmediate(this.turn);
    });
  }

  private readonly turn = (): void => {
    this.waiting.shift()!();
    if (this.waiting.length > 0) setImmediate(this.turn);
  };
}
