import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { DOCUMENT_WRITES, WriteBudget, type Writer } from './write_budget';

const { burstBytes, accountBytesPerSecond, addressBytesPerSecond } = DOCUMENT_WRITES;

function budgetAt(start = 0) {
  let now = start;
  const budget = new WriteBudget(DOCUMENT_WRITES, () => now);
  return { budget, pass: (ms: number) => void (now += ms) };
}

/** The seconds the writer is told to wait, or null when it may write. */
function refusal(budget: WriteBudget, writer: Writer): number | null {
  try {
    budget.check(writer);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    const refused = error as ApiError;
    expect([refused.status, refused.code]).toEqual([429, 'resource-exhausted']);
    return refused.retryAfterSeconds!;
  }
}

const ann: Writer = { uid: 'ann', address: '203.0.113.1' };
const OVER = 8 * accountBytesPerSecond;

describe('WriteBudget', () => {
  it('lets a writer spend its burst, then refuses it until the bucket has refilled to zero', () => {
    const { budget, pass } = budgetAt();
    budget.spend(ann, burstBytes);
    expect(refusal(budget, ann)).toBeNull();
    budget.spend(ann, accountBytesPerSecond * 3);
    expect(refusal(budget, ann)).toBe(3);
    pass(2_500);
    expect(refusal(budget, ann)).toBe(1);
    pass(500);
    expect(refusal(budget, ann)).toBeNull();
  });

  it('lets one write in whole, however large, and has it paid for by the wait', () => {
    const { budget, pass } = budgetAt();
    budget.spend(ann, burstBytes + 10 * accountBytesPerSecond);
    expect(refusal(budget, ann)).toBe(10);
    pass(10_000);
    expect(refusal(budget, ann)).toBeNull();
  });

  it('fills up to its burst and no further', () => {
    const { budget, pass } = budgetAt();
    pass(3_600_000);
    budget.spend(ann, burstBytes + accountBytesPerSecond);
    expect(refusal(budget, ann)).toBe(1);
  });

  it.each([
    [
      'another account at the same address',
      { uid: 'bob', address: ann.address },
      OVER / addressBytesPerSecond,
    ],
    [
      'the same account at another address',
      { uid: 'ann', address: '198.51.100.7' },
      OVER / accountBytesPerSecond,
    ],
    [
      'the same account from the server’s own address',
      { uid: 'ann', address: null },
      OVER / accountBytesPerSecond,
    ],
    ['another account at another address', { uid: 'bob', address: '198.51.100.7' }, null],
  ])('budgets the account and the address apart: %s', (_, other: Writer, seconds) => {
    const { budget } = budgetAt();
    budget.spend(ann, burstBytes + OVER);
    expect(refusal(budget, other)).toBe(seconds === null ? null : Math.ceil(seconds));
  });

  it('budgets the server’s own address by account alone', () => {
    const { budget } = budgetAt();
    for (const uid of ['ann', 'bob', 'cem']) budget.spend({ uid, address: null }, burstBytes);
    expect(refusal(budget, { uid: 'dan', address: null })).toBeNull();
  });

  it('does not forget a writer over its budget while many others write', () => {
    const { budget, pass } = budgetAt();
    budget.spend(ann, burstBytes + 60 * accountBytesPerSecond);
    for (let i = 0; i < 30_000; i++) budget.spend({ uid: `u${i}`, address: `10.0.${i >> 8}.${i & 255}` }, 1);
    pass(1_000);
    expect(refusal(budget, ann)).toBe(59);
  });
});
