import { describe, expect, it } from 'vitest';
import { parseDocumentData, timestampAt } from './values';

describe('timestampAt', () => {
  it.each([
    [0, 0, 0],
    [1_623_240_000_123, 1_623_240_000, 123_000_000],
    [-1, -1, 999_000_000],
    [1.000001, 0, 1_000_001],
    // A clock finer than milliseconds can round up to a whole second: that carries into the seconds.
    [1999.9999999, 2, 0],
  ])('turns %d ms into (%d s, %d ns)', (millis, seconds, nanoseconds) => {
    expect(timestampAt(millis)).toEqual({ __timestamp__: { seconds, nanoseconds } });
  });

  it('gives the server-timestamp sentinel a timestamp that a later write accepts', () => {
    const stored = parseDocumentData({ at: { __serverTimestamp__: true } }, timestampAt(1999.9999999));
    expect(parseDocumentData(JSON.parse(JSON.stringify(stored)), timestampAt(0))).toEqual(stored);
  });
});
