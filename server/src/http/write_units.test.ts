import { describe, expect, it } from 'vitest';
import { WriteUnits } from './write_units';

function unitsAt() {
  let now = 0;
  const units = new WriteUnits(() => now);
  return { units, pass: (ms: number) => void (now += ms) };
}

describe('WriteUnits', () => {
  it('continues a unit from its first recorded write, for eight more writes, and only for its account', () => {
    const { units } = unitsAt();
    expect(units.continues('ann', 'photo')).toBe(false);
    units.record('ann', 'photo');
    const continued: boolean[] = [];
    for (let write = 0; write < 9; write++) {
      continued.push(units.continues('ann', 'photo'));
      units.record('ann', 'photo');
    }
    expect(continued).toEqual([...Array<boolean>(8).fill(true), false]);
    expect(units.continues('bob', 'photo')).toBe(false);
    expect(units.continues('ann', null)).toBe(false);
  });

  it('closes a unit two minutes after its first write, and the oldest past four open ones', () => {
    const { units, pass } = unitsAt();
    units.record('ann', 'old');
    pass(60_000);
    for (const unit of ['a', 'b', 'c']) units.record('ann', unit);
    expect(units.continues('ann', 'old')).toBe(true);
    units.record('ann', 'd');
    expect(['old', 'a', 'd'].map((unit) => units.continues('ann', unit))).toEqual([false, true, true]);
    pass(60_000);
    expect(['a', 'd'].map((unit) => units.continues('ann', unit))).toEqual([true, true]);
    pass(60_000);
    expect(['a', 'd'].map((unit) => units.continues('ann', unit))).toEqual([false, false]);
  });
});
