/*
 * Checks that `LoopTurns` spreads the steps of three competing workers over separate turns of the
 * event loop, in the order they asked, by logging steps and turns into one list.
 */
import { expect, it } from 'vitest';
import { LoopTurns } from './loop_turns';

it('gives each step of each worker a turn of the event loop of its own, the workers taking turns', async () => {
  const turns = new LoopTurns();
  const log: string[] = [];
  let looping = true;
  // Marks each turn of the loop.
  const tick = (): void => {
    log.push('|');
    if (looping) setImmediate(tick);
  };
  setImmediate(tick);
  const worker = async (name: string): Promise<void> => {
    for (let step = 0; step < 3; step++) {
      await turns.next();
      log.push(`${name}${step}`);
    }
  };
  await Promise.all([worker('a'), worker('b'), worker('c')]);
  // Without this the tick would go on scheduling itself for good.
  looping = false;

  // Order is checked with the marks left out.
  const steps = log.filter((entry) => entry !== '|');
  expect(steps).toEqual(['a0', 'b0', 'c0', 'a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
  // No two steps in one turn.
  expect(log.join(' ')).not.toMatch(/[abc]\d [abc]\d/);
});
